/** Estado que informa `doitRest` cuando no llegó ninguna respuesta (tiempo agotado, servidor caído, sin red). Nunca es un estado HTTP. */
export const SIN_RESPUESTA = 0;

/**
 * RestError: fallo de una petición REST. `status` es el estado HTTP de la respuesta (fuera de 200–299),
 * o `SIN_RESPUESTA` (0) cuando no llegó ninguna. `body` es el cuerpo recibido, si lo hubo.
 * @example new RestError(500, 'Error interno').status // 500
 */
export class RestError extends Error {
  readonly status: number;
  readonly body: unknown;

  constructor(status: number, body?: unknown) {
    super(
      status === SIN_RESPUESTA
        ? 'Sin respuesta del servidor'
        : `El servidor respondió con el estado ${status}`,
    );
    this.name = 'RestError';
    this.status = status;
    this.body = body;
  }
}

/** Lo que se dice al usuario cuando una petición no obtuvo ninguna respuesta. */
export const SIN_CONEXION = 'No se pudo conectar con el servidor';

/**
 * sinRespuesta: true cuando el fallo de una petición REST es que no llegó respuesta (tiempo agotado, servidor
 * caído, sin red), no un estado HTTP.
 * @param e unknown — con lo que se rechazó `doitRest.post`.
 * @example rest.post(b, '/validateLogin').catch((e) => { if (sinRespuesta(e)) entrarConCopia(); });
 */
export function sinRespuesta(e: unknown): boolean {
  return estadoDe(e) === SIN_RESPUESTA;
}

/**
 * estadoDe: el estado de un fallo REST: su estado HTTP, o `SIN_RESPUESTA` si no trae uno.
 * @param e unknown — con lo que se rechazó `doitRest.post`.
 * @example estadoDe(new RestError(500)) // 500
 */
export function estadoDe(e: unknown): number {
  const s = (e as { status?: unknown } | null)?.status;
  return typeof s === 'number' ? s : SIN_RESPUESTA;
}

/**
 * motivoDeFallo: cómo termina el aviso de un fallo REST: el estado HTTP, o `SIN_CONEXION` en lugar de un 0.
 * @param e unknown — con lo que se rechazó `doitRest.post`.
 * @example `ERROR DE CONEXION FORMULARIO GUARDADO ${motivoDeFallo(e)}` // '… GUARDADO 500' o '… GUARDADO No se pudo …'
 */
export function motivoDeFallo(e: unknown): string {
  return sinRespuesta(e) ? SIN_CONEXION : String(estadoDe(e));
}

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

import type { HttpClient } from '../platform/http/contract';
import type { Ui } from '../platform/ui/contract';
import { plataforma } from './plataforma';
import { restBase } from './settings';
import { RestError, SIN_RESPUESTA } from './restError';
import { unico } from './unico';

export { RestError, SIN_RESPUESTA };

/** Milisegundos que `post` espera una respuesta antes de fallar con `SIN_RESPUESTA`. */
export const REST_TIMEOUT_MS = 15000;

export interface DoitRest {
  /**
   * post: envía `sendme` como JSON por POST a la dirección base del REST seguida de `svmethod`.
   * Dueño: doitRest. Se resuelve con el cuerpo de la respuesta (analizado si es JSON, si no el texto tal cual)
   * cuando el estado es 200–299; si no, se rechaza con un `RestError` cuyo `status` es el estado HTTP,
   * o 0 (`SIN_RESPUESTA`) si no llegó respuesta en 15 s, el servidor no está o no hay red. Una redirección (3xx)
   * es un fallo con su estado: nunca se sigue.
   * No reintenta, no muestra mensajes y no mira el contenido de la respuesta.
   * @param sendme object — el cuerpo de la petición.
   * @param svmethod string — la ruta de la operación, empezando por "/", añadida sin escapar.
   * @example doitRest.post({ email, password }, '/validateLogin').then((r) => r.codigo).catch((e: RestError) => e.status);
   */
  post(sendme: object, svmethod: string): Promise<unknown>;
}

export interface DoitRestDeps {
  http: HttpClient;
  /** Sólo su contador de peticiones: la barra de peticiones se dibuja a partir de él. */
  ui: Pick<Ui, 'requests'>;
  /** Dirección base del REST; por defecto la de los ajustes. */
  base?: () => string;
}

function analizar(texto: string): unknown {
  try {
    return JSON.parse(texto);
  } catch {
    // Un cuerpo que no es JSON se entrega tal cual; quien llama no encontrará "codigo" en él.
    return texto;
  }
}

/**
 * createDoitRest: crea el cliente REST sobre un cliente HTTP de la plataforma.
 * @param deps DoitRestDeps — `http`, `ui` y, opcional, `base`.
 * @example const rest = createDoitRest({ http: createFakeHttp(), ui: createFakeUi() });
 */
export function createDoitRest({ http, ui, base = restBase }: DoitRestDeps): DoitRest {
  return {
    async post(sendme, svmethod) {
      ui.requests.begin();
      try {
        const respuesta = await http.send({
          url: base() + svmethod,
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=utf-8' },
          body: JSON.stringify(sendme),
          timeoutMs: REST_TIMEOUT_MS,
          cache: 'no-store',
        });
        if (respuesta === null) throw new RestError(SIN_RESPUESTA);
        const cuerpo = 'json' in respuesta ? respuesta.json : analizar(respuesta.text);
        if (respuesta.status < 200 || respuesta.status > 299) throw new RestError(respuesta.status, cuerpo);
        return cuerpo;
      } catch (error) {
        if (error instanceof RestError) throw error;
        // Un cliente HTTP que falla en lugar de resolver con null cuenta como petición sin respuesta.
        throw new RestError(SIN_RESPUESTA, error);
      } finally {
        ui.requests.end();
      }
    },
  };
}

/**
 * useDoitRest: el cliente REST de la aplicación, creado la primera vez con la plataforma instalada.
 * @example useDoitRest().post({ idusuario: 7, fecha: '' }, '/actualizarmobile');
 */
export const useDoitRest = unico(() => {
  const p = plataforma();
  return createDoitRest({ http: p.http, ui: p.ui });
});

/**
 * Direcciones del servidor de formularios, armadas desde las variables de compilación. Es código puro: lo usan los
 * ajustes de la aplicación (`settings.ts`) y, al compilar, la política de contenido de la página
 * (`build/politicaContenido.ts`), así las dos siguen siempre los mismos valores.
 */

/** Esquemas que habla el servidor de formularios. */
export const ESQUEMAS = ['http', 'https'] as const;
export type Esquema = (typeof ESQUEMAS)[number];

/** Dónde está el servidor de formularios. */
export interface AjustesServidor {
  esquema: Esquema;
  host: string;
  /** Puerto del REST y del socket de eventos. */
  puertoRest: number;
  /** Puerto de la subida de fotos. */
  puertoSubida: number;
  /** Ruta de la subida de fotos. */
  rutaSubida: string;
}

/** Las variables de compilación de Vite que fijan la dirección del servidor (todas opcionales). */
export interface VariablesServidor {
  VITE_SERVER_SCHEME?: string;
  VITE_SERVER_HOST?: string;
  VITE_REST_PORT?: string;
  VITE_UPLOAD_PORT?: string;
}

/** Un ajuste de compilación que no se puede usar; la compilación se detiene con él. */
export class ErrorAjustes extends Error {
  override readonly name = 'ErrorAjustes';
}

/** Ruta de la subida de fotos en el servidor de formularios. */
export const RUTA_SUBIDA = '/kavrin/ftp.php';
/** Puerto del REST y del socket si la compilación no dice otro. */
export const PUERTO_REST = 3000;

const PUERTO_POR_DEFECTO: Record<Esquema, number> = { http: 80, https: 443 };

function puerto(nombre: string, valor: string | undefined, porDefecto: number): number {
  if (valor === undefined || valor === '') return porDefecto;
  const n = Number(valor);
  if (!/^\d+$/.test(valor) || n < 1 || n > 65535) {
    throw new ErrorAjustes(`${nombre} debe ser un puerto entre 1 y 65535, no "${valor}"`);
  }
  return n;
}

/**
 * ajustesDelServidor: los ajustes del servidor según las variables de compilación. El esquema es "http" (el del
 * contrato del servidor) salvo que VITE_SERVER_SCHEME diga "https"; la subida va al puerto por defecto del esquema
 * (80 o 443) salvo que VITE_UPLOAD_PORT diga otro. Falla con `ErrorAjustes` ante un esquema o un puerto que no sirven.
 * @example ajustesDelServidor({ VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'f.example' }).puertoSubida // 443
 */
export function ajustesDelServidor(env: VariablesServidor): AjustesServidor {
  const esquema = (env.VITE_SERVER_SCHEME || 'http').toLowerCase();
  if (!(ESQUEMAS as readonly string[]).includes(esquema)) {
    throw new ErrorAjustes(`VITE_SERVER_SCHEME debe ser "http" o "https", no "${env.VITE_SERVER_SCHEME}"`);
  }
  const e = esquema as Esquema;
  return {
    esquema: e,
    host: env.VITE_SERVER_HOST || 'localhost',
    puertoRest: puerto('VITE_REST_PORT', env.VITE_REST_PORT, PUERTO_REST),
    puertoSubida: puerto('VITE_UPLOAD_PORT', env.VITE_UPLOAD_PORT, PUERTO_POR_DEFECTO[e]),
    rutaSubida: RUTA_SUBIDA,
  };
}

/** El origen esquema://host[:puerto], sin el puerto cuando es el de por defecto del esquema. */
function origen(esquema: Esquema | 'ws' | 'wss', host: string, puertoDe: number): string {
  const seguro = esquema === 'https' || esquema === 'wss';
  return puertoDe === (seguro ? 443 : 80) ? `${esquema}://${host}` : `${esquema}://${host}:${puertoDe}`;
}

/**
 * origenesDelServidor: los orígenes a los que la aplicación habla: el REST, su socket (ws o wss en el mismo host y
 * puerto) y la subida de fotos.
 * @example origenesDelServidor(ajustesDelServidor({})) // { rest: 'http://localhost:3000', socket: 'ws://localhost:3000', subida: 'http://localhost' }
 */
export function origenesDelServidor(a: AjustesServidor): { rest: string; socket: string; subida: string } {
  return {
    rest: origen(a.esquema, a.host, a.puertoRest),
    socket: origen(a.esquema === 'https' ? 'wss' : 'ws', a.host, a.puertoRest),
    subida: origen(a.esquema, a.host, a.puertoSubida),
  };
}

/** Los hosts del servidor de referencia en desarrollo vistos desde los teléfonos: el mismo equipo y el emulador. */
export const HOSTS_DE_DESARROLLO = ['localhost', '10.0.2.2'] as const;

/** Dominios de primer nivel reservados: nunca nombran un servidor que se pueda publicar (RFC 2606 y 6761). */
const RESERVADOS = /\.(localhost|local|example|test|invalid|internal|lan|home\.arpa)$/;

/** Una dirección IPv4 escrita con sus cuatro números. */
export function esIpv4(host: string): boolean {
  return /^\d{1,3}(\.\d{1,3}){3}$/.test(host);
}

/**
 * esHostDeDesarrollo: el host sólo sirve en desarrollo: el propio equipo (localhost, 127.x, ::1, 0.0.0.0), el
 * equipo visto desde un emulador (10.0.2.2, 10.0.3.2), una red privada o de enlace local, un nombre sin dominio o un
 * dominio reservado (.local, .example, .test…).
 * @example esHostDeDesarrollo('10.0.2.2') // true
 */
export function esHostDeDesarrollo(host: string): boolean {
  const h = host
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (h === '' || h === 'localhost' || RESERVADOS.test(h)) return true;
  if (h.includes(':')) return h === '::1' || h === '::' || /^f[cd]|^fe80/.test(h);
  if (esIpv4(h)) {
    const [a, b] = h.split('.').map(Number);
    return (
      a === 0 ||
      a === 10 ||
      a === 127 ||
      (a === 169 && b === 254) ||
      (a === 172 && b >= 16 && b <= 31) ||
      (a === 192 && b === 168)
    );
  }
  return !h.includes('.');
}

/**
 * ajustesParaPublicar: los ajustes del servidor de una compilación que se publica (tienda o web). Además de lo que
 * revisa `ajustesDelServidor`, falla con `ErrorAjustes` si VITE_SERVER_HOST no está puesto, si nombra un host de
 * desarrollo o, con http, si es una dirección IP: la excepción de iOS para HTTP sin cifrar sólo acepta un nombre DNS
 * en las versiones que la app admite (iOS 16).
 * @example ajustesParaPublicar({ VITE_SERVER_HOST: 'formularios.ostrel.com' }).host // 'formularios.ostrel.com'
 */
export function ajustesParaPublicar(env: VariablesServidor): AjustesServidor {
  const ajustes = ajustesDelServidor(env);
  if (!env.VITE_SERVER_HOST) {
    throw new ErrorAjustes(
      'VITE_SERVER_HOST no está puesto: una compilación que se publica necesita su servidor',
    );
  }
  if (esHostDeDesarrollo(ajustes.host)) {
    throw new ErrorAjustes(`VITE_SERVER_HOST "${ajustes.host}" es un host de desarrollo: no se publica`);
  }
  if (ajustes.esquema === 'http' && (esIpv4(ajustes.host) || ajustes.host.includes(':'))) {
    throw new ErrorAjustes(
      `VITE_SERVER_HOST "${ajustes.host}" es una dirección IP: con http hace falta un nombre DNS (iOS 16 no acepta ` +
        'una IP en la excepción de HTTP sin cifrar)',
    );
  }
  return ajustes;
}

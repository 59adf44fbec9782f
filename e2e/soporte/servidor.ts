import { BASE } from './puertos';

/** Cliente del control de pruebas del servidor de referencia (ver docs/test-control.md). */
async function pedir<T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> {
  const r = await fetch(`${BASE}/__test${ruta}`, {
    method: metodo,
    headers: cuerpo === undefined ? {} : { 'Content-Type': 'application/json' },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  if (!r.ok) throw new Error(`${metodo} /__test${ruta}: ${r.status} ${await r.text()}`);
  return (await r.json()) as T;
}

export interface Fallo {
  ruta: '/registeruser' | '/validateLogin' | '/actualizarmobile' | '/respuesta' | '/kavrin/ftp.php';
  tipo: 'estado' | 'colgar' | 'noJson' | 'codigo' | 'cuerpo' | 'parcial' | 'demora';
  veces?: number;
  [otro: string]: unknown;
}

/** Opciones de `servidor.catalogo`. */
export interface OpcionesCatalogo {
  /**
   * El servidor guarda y entrega los formularios sin revisar su marcado. Sólo para las pruebas de las defensas de
   * la propia aplicación (marcado hostil o que no compila, un "constructor" que no es JSON).
   */
  sinRevisar?: boolean;
}

/** Lo que contesta `PUT /__test/catalogo`. */
export interface CatalogoPuesto {
  ok: true;
  idusuario: number;
  formularios: number;
  rechazados: Array<{ idformulario: unknown; hallazgos: string[] }>;
}

export const servidor = {
  /** Datos de vuelta a los de demostración; sin fallos ni peticiones anotadas. */
  reiniciar: () => pedir('POST', '/reset'),
  fallar: (f: Fallo | Fallo[]) => pedir('POST', '/fallos', f),
  sinFallos: () => pedir('DELETE', '/fallos'),
  usuarios: async () =>
    (await pedir<{ usuarios: Array<Record<string, unknown>> }>('GET', '/usuarios')).usuarios,
  respuestas: async () =>
    (await pedir<{ respuestas: Array<Record<string, unknown>> }>('GET', '/respuestas')).respuestas,
  fotos: async () => (await pedir<{ fotos: Array<Record<string, unknown>> }>('GET', '/fotos')).fotos,
  eventos: async () =>
    (await pedir<{ eventos: Array<{ evento: string; datos: unknown }> }>('GET', '/eventos')).eventos,
  peticiones: async (ruta: string) =>
    (
      await pedir<{ peticiones: Array<{ cuerpo: Record<string, unknown> }> }>(
        'GET',
        `/peticiones?ruta=${encodeURIComponent(ruta)}`,
      )
    ).peticiones,
  olvidarPeticiones: () => pedir('DELETE', '/peticiones'),
  /**
   * El catálogo del usuario pasa a ser esos formularios. Si el servidor rechaza alguno por su marcado, falla con
   * los hallazgos: una prueba que quiere llevar al teléfono un formulario hostil lo pide con `{ sinRevisar: true }`.
   */
  catalogo: async (email: string, formularios: unknown[], opciones: OpcionesCatalogo = {}) => {
    const r = await pedir<CatalogoPuesto>('PUT', '/catalogo', { email, formularios, ...opciones });
    if (r.rechazados.length > 0)
      throw new Error(
        `El servidor rechazó formularios por su marcado (pida { sinRevisar: true } si la prueba es de las ` +
          `defensas de la aplicación):\n${r.rechazados.flatMap((x) => x.hallazgos).join('\n')}`,
      );
    return r;
  },
};

export const DEMO = {
  email: 'demo@ostrel.example',
  password: 'ostrel123',
  nombre: 'Demo Vendedor',
  empresa: 12,
};

/** Crea la cuenta de un organizador (la página /admin/). */
export const crearOrganizador = (email: string, clave: string) =>
  pedir('POST', '/organizador', { email, clave });

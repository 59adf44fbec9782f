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
  catalogo: (email: string, formularios: unknown[]) => pedir('PUT', '/catalogo', { email, formularios }),
};

export const DEMO = {
  email: 'demo@ostrel.example',
  password: 'ostrel123',
  nombre: 'Demo Vendedor',
  empresa: 12,
};

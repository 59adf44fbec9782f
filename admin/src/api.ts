/** Un error de la interfaz del organizador, con el estado HTTP y el mensaje del servidor. */
export class ErrorApi extends Error {
  override name = 'ErrorApi';
  constructor(
    readonly estado: number,
    mensaje: string,
  ) {
    super(mensaje);
  }
}

let csrf = '';

/** fijarCodigo: el código de la sesión que acompaña cada cambio (lo da el servidor al entrar). */
export function fijarCodigo(codigo: string): void {
  csrf = codigo;
}

/**
 * pedir: una petición a /admin/api con la cookie de la sesión y, en los cambios, el código de la sesión.
 * @example const { formularios } = await pedir<{ formularios: Fila[] }>('GET', '/formularios');
 */
export async function pedir<T>(metodo: string, ruta: string, cuerpo?: unknown): Promise<T> {
  const r = await fetch(`api${ruta}`, {
    method: metodo,
    credentials: 'same-origin',
    headers: {
      ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
      ...(metodo === 'GET' ? {} : { 'X-CSRF-Token': csrf }),
    },
    body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  let json: unknown = null;
  try {
    json = JSON.parse(texto);
  } catch {
    // sin cuerpo JSON
  }
  if (!r.ok)
    throw new ErrorApi(r.status, (json as { mensaje?: string } | null)?.mensaje ?? `Error ${r.status}`);
  return json as T;
}

/** consulta: el texto de consulta de un filtro, sin los campos vacíos. @example consulta({ desde: '2026-12-01' }) */
export function consulta(filtro: Record<string, string | number | null | undefined>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(filtro))
    if (v !== null && v !== undefined && v !== '') p.set(k, String(v));
  const t = p.toString();
  return t ? `?${t}` : '';
}

/**
 * Los códigos de tipo de las preguntas ("tipo" de cada entrada de la lista de preguntas) y lo que cada uno
 * significa para la aplicación: con qué respuesta llega, cuándo cuenta como respondida, cómo la deja la limpieza
 * del formulario de captura repetida, cómo viaja al servidor y si sube un archivo aparte.
 *
 * Es la única lista de códigos: las reglas del formulario, la conversión del envío y el catálogo de demostración
 * la leen. Un tipo nuevo es una fila más aquí y su entrada en docs/markup.md ("Una entrada completa por código de
 * tipo"). Un código que no está en la tabla se dibuja con su marcado, se guarda y se envía tal cual, y no cuenta
 * para el avance.
 *
 * Este módulo no importa nada: lo usan también el servidor de referencia y sus pruebas.
 */

/** Lo que la aplicación hace con las entradas de un código de tipo. */
export interface DefinicionDeTipo {
  /** La respuesta de una entrada nueva, la que da el servidor; sin ella, la entrada no lleva respuesta. */
  readonly vacia?: () => unknown;
  /** Cuándo cuenta como respondida. Sin ella no es un tipo de respuesta: no cuenta para el avance. */
  readonly respondida?: (respuesta: unknown) => boolean;
  /**
   * Cómo queda tras guardar el formulario de captura repetida: la respuesta que se pone (sólo en la entrada de id
   * `soloId`, si lo hay) y si la entrada se oculta un momento para que su marcado se dibuje de nuevo. Sin ella,
   * la respuesta se conserva.
   */
  readonly limpieza?: {
    readonly respuesta: () => unknown;
    readonly soloId?: number;
    readonly redibujar?: true;
  };
  /** Cómo va la respuesta en "respuestas" del envío; sin ella va tal cual. */
  readonly codificar?: (respuesta: unknown) => unknown;
  /** La entrada no va en "respuestas" (no es una pregunta: un panel, el final). */
  readonly sinEnvio?: true;
  /**
   * La respuesta es un archivo del teléfono (`local`) que sube aparte, con esta extensión y este tipo de contenido;
   * la respuesta enviada lleva en `servidor` la ruta con que queda en el servidor.
   */
  readonly archivo?: { readonly extension: string; readonly mimeType: string };
}

/** Un texto de al menos un carácter o un arreglo de al menos un elemento; nada más es "no vacío". */
function noVacio(valor: unknown): boolean {
  return (typeof valor === 'string' || Array.isArray(valor)) && valor.length > 0;
}

/** Las opciones de una respuesta de casillas: un arreglo, o los valores de un objeto. */
function opcionesDe(respuesta: unknown): unknown[] {
  if (Array.isArray(respuesta)) return respuesta;
  return respuesta !== null && typeof respuesta === 'object' ? Object.values(respuesta) : [];
}

function marcada(o: unknown): o is { valor?: unknown; checked: true } {
  return o !== null && typeof o === 'object' && (o as { checked?: unknown }).checked === true;
}

/** "CHECKBOX": un miembro por cada opción marcada, con nombre su `valor` y valor 1. */
function marcadas(respuesta: unknown): Record<string, number> {
  const salida: Record<string, number> = {};
  for (const o of opcionesDe(respuesta).filter(marcada)) {
    // defineProperty: un valor "__proto__" es un miembro más, no el prototipo del objeto.
    Object.defineProperty(salida, String(o.valor), {
      value: 1,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return salida;
}

/**
 * archivoTomado: si la respuesta es la de un archivo ya tomado: un objeto con `local` no vacío.
 * @example archivoTomado({ local: 'file:///data/fotos/a.jpg', servidor: '' }) // true
 */
export function archivoTomado(respuesta: unknown): respuesta is { local: string; servidor?: unknown } {
  if (respuesta === null || typeof respuesta !== 'object') return false;
  const local = (respuesta as { local?: unknown }).local;
  return typeof local === 'string' && local !== '';
}

/** "FOTOGRAFIA" respondida: su `local` no está vacío. */
function fotoTomada(respuesta: unknown): boolean {
  return (
    respuesta !== null &&
    typeof respuesta === 'object' &&
    noVacio((respuesta as Record<string, unknown>).local)
  );
}

const texto = () => '';
const FOTO_VACIA = () => ({ local: '', servidor: '' });

/** Una pregunta que se responde con un texto: llega "" y cuenta cuando no está vacía. */
const DE_TEXTO = { vacia: texto, respondida: noVacio } as const;
/** Lo mismo, y la limpieza la deja en "". */
const DE_TEXTO_QUE_SE_LIMPIA = { ...DE_TEXTO, limpieza: { respuesta: texto } } as const;

/** La tabla de los códigos de tipo. */
export const TIPOS_PREGUNTA = {
  'INPUT TEXT': DE_TEXTO_QUE_SE_LIMPIA,
  NUMERO: DE_TEXTO,
  DECIMAL: DE_TEXTO_QUE_SE_LIMPIA,
  FECHA: DE_TEXTO,
  TEXTAREA: DE_TEXTO,
  CHECKBOX: {
    // El servidor da las opciones de cada pregunta; sin ellas, una lista vacía.
    vacia: () => [],
    respondida: (r) => opcionesDe(r).some(marcada),
    codificar: marcadas,
  },
  // De las listas desplegables sólo se limpia la 9, la del producto del formulario de captura repetida.
  COMBOBOX: { ...DE_TEXTO, limpieza: { respuesta: texto, soloId: 9 } },
  RADIOBUTTON: { ...DE_TEXTO, limpieza: { respuesta: () => ({ value: '' }) } },
  FOTOGRAFIA: {
    vacia: FOTO_VACIA,
    respondida: fotoTomada,
    limpieza: { respuesta: FOTO_VACIA, redibujar: true },
    archivo: { extension: '.jpg', mimeType: 'image/jpeg' },
  },
  // Llega "" (no un booleano: todavía sin responder); cuenta con true o false.
  BOOLEAN: {
    vacia: texto,
    respondida: (r) => typeof r === 'boolean',
    limpieza: { respuesta: texto },
    codificar: (r) => (r ? 1 : 0),
  },
  QR: DE_TEXTO,
  BARCODE: DE_TEXTO,
  FIRMA: DE_TEXTO,
  PANEL: { sinEnvio: true },
  FINALIZAR: { sinEnvio: true },
} as const satisfies Record<string, DefinicionDeTipo>;

/** Un código de tipo de la tabla. */
export type TipoPregunta = keyof typeof TIPOS_PREGUNTA;

/**
 * El "tipo" de una entrada tal como llega: un código de la tabla o cualquier otro texto (que se dibuja, se guarda
 * y se envía tal cual).
 */
export type CodigoDeTipo = TipoPregunta | (string & {});

/**
 * definicionDeTipo: la fila de la tabla de un código de tipo, o `undefined` si el código no es de la tabla (o no
 * es un texto).
 * @example definicionDeTipo('BOOLEAN')?.respondida?.(false) // true
 */
export function definicionDeTipo(tipo: unknown): DefinicionDeTipo | undefined {
  return typeof tipo === 'string' && Object.hasOwn(TIPOS_PREGUNTA, tipo)
    ? (TIPOS_PREGUNTA as Record<string, DefinicionDeTipo>)[tipo]
    : undefined;
}

/**
 * Lo que el marcado puede escribir en su plantilla: etiquetas, atributos, eventos y los valores de `style`, `src` y
 * `type`. Todo lo que no está en estas listas se rechaza. Este módulo no depende del navegador.
 */
import { atributosDelMarcado } from '../../lista';

/** Componentes de Ionic del marcado (los que la aplicación registra para dibujarlo). */
export const ETIQUETAS_IONIC: readonly string[] = [
  'ion-badge',
  'ion-button',
  'ion-card',
  'ion-card-content',
  'ion-card-header',
  'ion-card-subtitle',
  'ion-card-title',
  'ion-checkbox',
  'ion-col',
  'ion-datetime',
  'ion-grid',
  'ion-input',
  'ion-item',
  'ion-label',
  'ion-list',
  'ion-list-header',
  'ion-note',
  'ion-radio',
  'ion-radio-group',
  'ion-row',
  'ion-select',
  'ion-select-option',
  'ion-text',
  'ion-textarea',
  'ion-toggle',
];

/** HTML simple: texto, disposición, listas, tablas, imágenes, etiquetas y controles. */
export const ETIQUETAS_HTML: readonly string[] = [
  'div', 'span', 'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'abbr',
  'code', 'pre', 'blockquote', 'q', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'colgroup', 'col', 'img', 'label', 'input',
  'textarea', 'select', 'option', 'optgroup', 'button', 'fieldset', 'legend', 'section', 'article', 'header',
  'footer', 'figure', 'figcaption', 'details', 'summary', 'time', 'template',
]; // prettier-ignore

/** Etiquetas cuyo valor se liga con `v-model`. */
export const ETIQUETAS_CON_MODELO: readonly string[] = [
  'ion-input',
  'ion-textarea',
  'ion-checkbox',
  'ion-radio-group',
  'ion-toggle',
  'ion-select',
  'ion-datetime',
  'input',
  'textarea',
  'select',
];

/** Atributos que el marcado puede poner, fijos o ligados (en minúsculas y con guiones). */
export const ATRIBUTOS: readonly string[] = [
  // De cualquier elemento.
  'class', 'style', 'title', 'lang', 'dir', 'hidden', 'tabindex', 'role', 'slot', 'key',
  // De HTML.
  'alt', 'width', 'height', 'src', 'loading', 'decoding', 'colspan', 'rowspan', 'scope', 'headers', 'span',
  'type', 'value', 'checked', 'selected', 'disabled', 'readonly', 'required', 'min', 'max', 'step', 'maxlength',
  'minlength', 'pattern', 'placeholder', 'multiple', 'label', 'rows', 'cols', 'wrap', 'autocomplete',
  'autocapitalize', 'autocorrect', 'autofocus', 'spellcheck', 'enterkeyhint', 'inputmode', 'open',
  'start', 'reversed', 'datetime', 'size',
  // De los componentes de Ionic.
  'color', 'mode', 'fill', 'expand', 'shape', 'strong', 'lines', 'button', 'detail', 'inset', 'label-placement',
  'justify', 'alignment', 'interface', 'interface-options', 'cancel-text', 'ok-text', 'done-text', 'clear-text',
  'selected-text', 'presentation', 'locale', 'first-day-of-week', 'prefer-wheel', 'show-default-buttons',
  'show-default-title', 'show-clear-button', 'show-default-time-label', 'show-adjacent-days', 'hour-cycle',
  'hour-values', 'minute-values', 'day-values', 'month-values', 'year-values', 'format-options', 'auto-grow',
  'clear-input', 'clear-on-edit', 'counter', 'debounce', 'error-text', 'helper-text', 'fixed',
  'allow-empty-selection', 'enable-on-off-labels', 'indeterminate',
  // Los de los widgets que el marcado puede poner (ver la lista de widgets).
  ...atributosDelMarcado,
]; // prettier-ignore

/** Prefijos de atributos permitidos: accesibilidad, datos y columnas de la rejilla por tamaño de pantalla. */
const PREFIJOS = ['aria-', 'data-', 'size-', 'offset-', 'push-', 'pull-'];

/** Eventos que el marcado puede escuchar (en minúsculas, sin guiones). */
export const EVENTOS: readonly string[] = [
  'click',
  'input',
  'change',
  'keydown',
  'keyup',
  'keypress',
  'focus',
  'blur',
  'ioninput',
  'ionchange',
  'ionfocus',
  'ionblur',
  'update:modelvalue',
];

/** Tipos de `input` e `ion-input` permitidos (ninguno carga nada ni envía un formulario). */
const TIPOS = new Set([
  'text', 'number', 'date', 'time', 'datetime-local', 'month', 'week', 'email', 'tel', 'search', 'checkbox',
  'radio', 'range', 'color', 'password', 'button',
]); // prettier-ignore

const atributos = new Set(ATRIBUTOS);
const eventos = new Set(EVENTOS);

/**
 * normalizarAtributo: el nombre de un atributo en minúsculas y con guiones (`labelPlacement` → `label-placement`).
 * @example normalizarAtributo('onVnodeMounted') // 'on-vnode-mounted'
 */
export function normalizarAtributo(nombre: string): string {
  return nombre.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/**
 * esAtributoPermitido: si el marcado puede poner ese atributo (ya normalizado). Nunca uno de evento (`on…`).
 * @example esAtributoPermitido('aria-label') // true; esAtributoPermitido('onclick') // false
 */
export function esAtributoPermitido(nombre: string): boolean {
  if (nombre.startsWith('on')) return false;
  return atributos.has(nombre) || PREFIJOS.some((p) => nombre.startsWith(p) && nombre.length > p.length);
}

/**
 * esEventoPermitido: si el marcado puede escuchar ese evento (`ionChange`, `ion-change`, `update:model-value`…).
 * @example esEventoPermitido('update:modelValue') // true
 */
export function esEventoPermitido(nombre: string): boolean {
  return eventos.has(nombre.toLowerCase().replace(/-/g, ''));
}

/**
 * El motivo por el que un `style` no se acepta, o null si se acepta: nada que cargue, que se disfrace (escapes,
 * comentarios) ni que se salga del bloque para tapar la aplicación (`position: fixed` o `sticky`).
 * @example motivoDeEstilo('text-align: center') // null
 */
export function motivoDeEstilo(texto: string): string | null {
  const m = PROHIBIDO_EN_ESTILO.exec(texto);
  return m ? `estilo no permitido: ${m[0]}` : null;
}

/** Lo que un estilo no puede llevar. */
const PROHIBIDO_EN_ESTILO =
  /url\s*\(|image-set\s*\(|image\s*\(|expression\s*\(|@|\\|\/\*|<|-moz-binding|behavior\s*:|position\s*:\s*(?:fixed|sticky|-webkit-sticky)/i;

/** Direcciones de imágenes que el marcado puede escribir tal cual: las de la aplicación, data: y blob:. */
const IMAGEN_PROPIA = /^img\/[\w.-]+\.(?:png|jpe?g|gif|webp|svg)$/i;
const IMAGEN_INCRUSTADA = /^data:image\/(?:png|jpeg|gif|webp);base64,[a-z0-9+/=\s]*$/i;

/**
 * esImagenPermitida: si una dirección de imagen es de las propias de la aplicación ("img/camera.png"), una imagen
 * incrustada (`data:image/png;base64,…`) o un `blob:`.
 * @example esImagenPermitida('img/qr.png') // true; esImagenPermitida('http://otro/x.png') // false
 */
export function esImagenPermitida(direccion: string): boolean {
  const d = direccion.trim();
  return IMAGEN_PROPIA.test(d) || IMAGEN_INCRUSTADA.test(d) || d.startsWith('blob:');
}

/** El motivo por el que un `type` no se acepta, o null. @example motivoDeTipo('image') // 'tipo no permitido: image' */
export function motivoDeTipo(tipo: string): string | null {
  return TIPOS.has(tipo.trim().toLowerCase()) ? null : `tipo no permitido: ${tipo}`;
}

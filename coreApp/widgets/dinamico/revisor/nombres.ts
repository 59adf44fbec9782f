/**
 * Los nombres que el marcado de los formularios puede usar en sus expresiones: los del modelo de la pantalla de
 * formulario, los del estado de la aplicación y unos pocos globales inofensivos. Es el contrato del dialecto
 * (docs/markup.md): lo que no está aquí, el revisor lo rechaza.
 *
 * Este módulo no depende del navegador: lo usan también el servidor de referencia y `npm run revisar`.
 */

/** Datos del modelo de la pantalla de formulario que el marcado puede leer (y, en manejadores, escribir). */
export const DATOS_DEL_MODELO: readonly string[] = [
  'form',
  'hash',
  'bloque',
  'bloquesVecinos',
  'bloqueActual',
  'bloqueTotal',
  'estado',
  'jtotal',
  'jresp',
  'goEval',
  'gps',
  'elementKey',
  'modalFirma',
  'aviso',
];

/** Funciones del modelo sin efectos: se pueden llamar en cualquier expresión (también al dibujar). */
export const CONSULTAS_DEL_MODELO: readonly string[] = ['fotoUrl', 'avance'];

/** Funciones del modelo que cambian algo: sólo en manejadores de eventos y en `tarn-enter`. */
export const ACCIONES_DEL_MODELO: readonly string[] = [
  'siguiente',
  'anterior',
  'calculo',
  'setKeyPhoto',
  'openModalFirma',
  'closeModalFirma',
  'evalDep',
  'newObj',
  'addNew',
  'deleteObj',
  'cleanAnswers',
];

/** Campos del estado de la aplicación que el marcado ve (sólo los campos: nada de la tienda que los guarda). */
export const DATOS_DEL_ESTADO: readonly string[] = [
  'guardarForm',
  'syncForm',
  'deleteForm',
  'refreshForms',
  'actual',
  'pendientes',
  'terminados',
  'buscarForm',
  'firmaOn',
  'camarapause',
];

/** Acciones del estado de la aplicación: sólo en manejadores. `guardar(2)` termina el registro. */
export const ACCIONES_DEL_ESTADO: readonly string[] = ['guardar', 'sincronizar', 'eliminar', 'orderAlphabet'];

/**
 * Las acciones que actúan por la persona (guardar, terminar o enviar el registro, borrarlo, pasar de bloque, abrir la
 * firma): sólo corren desde un toque o clic, o desde la tecla Enter o espacio; nunca al tomar o perder el foco, al
 * escribir, al cambiar ni al dibujar. La cámara y el lector de códigos ya sólo se abren con un toque.
 */
export const ACCIONES_DE_LA_PERSONA: readonly string[] = [
  'guardar',
  'sincronizar',
  'eliminar',
  'siguiente',
  'anterior',
  'openModalFirma',
];

/** Lo más que da una vuelta de `v-for`: uno de más se rechaza al revisar si está escrito, y al dibujar si no. */
export const VUELTAS_MAXIMAS = 1000;

/** Valores globales que el marcado puede leer tal cual. */
export const VALORES_GLOBALES: readonly string[] = ['undefined', 'NaN', 'Infinity'];

/** Funciones globales que el marcado puede llamar (y no usar como valor). */
export const FUNCIONES_GLOBALES: readonly string[] = [
  'Number',
  'String',
  'Boolean',
  'parseInt',
  'parseFloat',
  'isNaN',
  'isFinite',
];

/** Objetos globales y los miembros suyos que el marcado puede leer o llamar, como `Math.round(x)` o `Math.PI`. */
export const MIEMBROS_GLOBALES: Readonly<Record<string, readonly string[]>> = {
  Math: ['abs', 'ceil', 'floor', 'round', 'trunc', 'sign', 'max', 'min', 'pow', 'sqrt', 'PI', 'E'],
  Number: [
    'isInteger',
    'isFinite',
    'isNaN',
    'parseFloat',
    'parseInt',
    'MAX_SAFE_INTEGER',
    'MIN_SAFE_INTEGER',
  ],
  JSON: ['stringify', 'parse'],
  String: [],
};

/**
 * Todos los nombres globales que el marcado puede usar: el dibujo los resuelve fuera del contexto del modelo, así
 * que una pregunta o un campo del estado con ese nombre no los tapa.
 */
export const NOMBRES_GLOBALES: ReadonlySet<string> = new Set([
  ...VALORES_GLOBALES,
  ...FUNCIONES_GLOBALES,
  ...Object.keys(MIEMBROS_GLOBALES),
]);

/** Métodos de textos, números y listas que el marcado puede llamar sobre cualquier valor: no cambian nada. */
export const METODOS_SIN_EFECTO: readonly string[] = [
  'at',
  'charAt',
  'concat',
  'endsWith',
  'includes',
  'indexOf',
  'join',
  'lastIndexOf',
  'slice',
  'split',
  'startsWith',
  'substring',
  'toFixed',
  'toLowerCase',
  'toString',
  'toUpperCase',
  'trim',
  'trimEnd',
  'trimStart',
];

/** Métodos de listas que las cambian: sólo en manejadores. */
export const METODOS_CON_EFECTO: readonly string[] = ['push', 'pop', 'shift', 'unshift', 'splice', 'reverse'];

/**
 * Los usos de `$event` (el evento de un manejador) que dan un valor simple: el texto o la marca de un control, la
 * tecla. El evento entero, o cualquier otra parte de él, lleva a objetos del navegador.
 */
export const CAMINOS_DEL_EVENTO: readonly string[] = [
  'detail.value',
  'detail.checked',
  'target.value',
  'target.checked',
  'key',
  'keyCode',
  'which',
];

/**
 * esMiembroProhibido: si un nombre de miembro lleva, desde cualquier valor, a prototipos, constructores o a las
 * partes internas de la tienda y de Vue (`$patch`, `__v_raw`). Vale igual escrito como `.x`, `['x']` o calculado.
 * @example esMiembroProhibido('constructor') // true; esMiembroProhibido('respuesta') // false
 */
export function esMiembroProhibido(nombre: string): boolean {
  return (
    nombre === 'constructor' || nombre === 'prototype' || nombre.startsWith('__') || nombre.startsWith('$')
  );
}

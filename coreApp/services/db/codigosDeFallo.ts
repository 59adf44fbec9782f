/**
 * Los códigos de la alerta de fallo de la base ("<DB ERROR> >> … << </CODE>"): cada uno nombra el lugar del fallo,
 * y algunos lo comparten varias operaciones (17 a 20). Son parte de lo que el usuario ve y cuenta a soporte: un
 * código no cambia de número.
 */
export const FALLO = {
  /** `valUser`: la inserción de la fila del usuario tras borrar la que coincidió. */
  INSERTAR_USUARIO_TRAS_BORRAR: 1,
  /** `valUser`: el borrado de la fila guardada que coincidió. */
  BORRAR_USUARIO: 2,
  /** `valUser`: la inserción de la fila del usuario sin coincidencia (o sin verificador que guardar). */
  INSERTAR_USUARIO_NUEVO: 3,
  /** `getUser`, `valUser`: la selección del usuario por correo y contraseña. */
  LEER_USUARIO: 4,
  /** `getUserForms`: la selección del catálogo del usuario. */
  LEER_CATALOGO: 5,
  /** `getDetalleForms`: la selección de los registros pendientes de un formulario. */
  LEER_PENDIENTES: 6,
  /** `getDetalleForm`: la selección de un registro por su id. */
  LEER_REGISTRO: 7,
  /** `setDetalleForm`: la actualización de un registro que ya existe. */
  ACTUALIZAR_REGISTRO: 8,
  /** `setDetalleForm`: la inserción de un registro nuevo. */
  INSERTAR_REGISTRO: 9,
  /** `setOrphan`: la inserción de un recurso huérfano. */
  GUARDAR_HUERFANO: 10,
  /** `getOrphan`: la selección de los recursos huérfanos que esperan subida. */
  LEER_HUERFANOS: 11,
  /** `updateOrphan`: la marca de un recurso huérfano como subido. */
  MARCAR_HUERFANO: 12,
  /** `actUser`, `actForm`: la escritura de `fecha_sync` tras una descarga. */
  FECHA_DESCARGA: 13,
  /** `actUser`, `actForm`: la inserción de un formulario descargado. */
  INSERTAR_DESCARGA: 14,
  /** `singleSyncData`: la selección de un registro con el nombre de su formulario. */
  LEER_UNO_PARA_ENVIO: 15,
  /** `syncData`: la selección de los registros terminados del usuario. */
  LEER_TERMINADOS: 16,
  /** `recChangeState`, `recChangeStateMassive`: el paso de un registro a enviado. */
  MARCAR_ENVIADO: 17,
  /** `recChangeState`, `recChangeStateMassive`: una excepción al empezar la cadena en su transacción. */
  EMPEZAR_MARCADO: 18,
  /** `groupSyncData`, `groupYaList`, `singleYaData`: la selección de los registros. */
  SELECCIONAR_REGISTROS: 19,
  /** `groupSyncCount`, `groupYaCount`, `contarOpciones`, `deleteYaData`, `deleteDetalle`: la cuenta o el borrado. */
  CONTAR_O_BORRAR: 20,
  /** `getCountDetalleForms`, `contarOpciones`: la cuenta de los registros pendientes de un formulario. */
  CONTAR_PENDIENTES: 21,
} as const;

/** Un código de la alerta de fallo de la base. */
export type CodigoDeFallo = (typeof FALLO)[keyof typeof FALLO];

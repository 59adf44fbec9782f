/**
 * Las cinco tablas de la base "TarnForms", en el orden en que se crean. Ninguna columna declara tipo: cada valor se
 * lee en la clase en que se escribió. Sólo `empresa` y `usuario` tienen clave.
 */
export const TABLAS: readonly string[] = [
  'CREATE TABLE IF NOT EXISTS empresa (id_empresa NOT NULL PRIMARY KEY UNIQUE, nombre, color, logo)',
  'CREATE TABLE IF NOT EXISTS usuario (id_usuario NOT NULL PRIMARY KEY UNIQUE, password, usuario, fecha_sync, email, fk_idEmpresa)',
  'CREATE TABLE IF NOT EXISTS formulario (id_formulario, nombre, descripcion, fecha_ini, fecha_fin, imagen, detalle, fk_idUsuario)',
  'CREATE TABLE IF NOT EXISTS detalle_form (id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm)',
  'CREATE TABLE IF NOT EXISTS orphan_resource (id_orphan, id_detalleForm, tipo, estado, local, servidor, opciones)',
];

/**
 * Índices que sólo aceleran: no son únicos ni cambian ningún resultado (las consultas que entregan listas fijan su
 * orden por `rowid`, el orden de inserción). Sin ellos, contar los registros de un formulario lee entero cada
 * `detalle`, que va antes de `estado` y `fk_idForm` en la fila.
 */
export const INDICES: readonly string[] = [
  'CREATE INDEX IF NOT EXISTS detalle_form_por_form ON detalle_form (fk_idForm, estado)',
  'CREATE INDEX IF NOT EXISTS detalle_form_por_id ON detalle_form (id_detalleForm)',
];

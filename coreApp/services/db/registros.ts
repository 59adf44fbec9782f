import type { Contexto } from './apertura';
import { formatearTiempo, type } from './tiempo';
import type { Id, Registro, RegistroAGuardar, RegistroEnvio, RegistroPendiente, RegistroUno } from './tipos';
import { textoId, valorSql } from './valores';
import { FALLO, type CodigoDeFallo } from './codigosDeFallo';

/** Registros de la pantalla de un formulario y de las listas. Ninguna selección ordena por otra cosa que la inserción. */
const SQL = {
  pendientes:
    'SELECT id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm FROM detalle_form ' +
    'WHERE fk_idForm = ? AND estado = 1 ORDER BY rowid',
  cuentaPendientes: 'SELECT COUNT(*) AS total FROM detalle_form WHERE fk_idForm = ? AND estado = 1',
  cuentaUnida:
    'SELECT COUNT(*) AS total FROM detalle_form d INNER JOIN formulario f ON d.fk_idForm = f.id_formulario ' +
    'WHERE f.id_formulario = ? AND d.fk_idForm = ? AND d.estado = ?',
  enviados:
    'SELECT d.id_detalleForm, d.fecha, d.lat, d.lon, d.detalle, d.fk_idForm, f.nombre FROM detalle_form d ' +
    'INNER JOIN formulario f ON d.fk_idForm = f.id_formulario ' +
    'WHERE f.id_formulario = ? AND d.fk_idForm = ? AND f.fk_idUsuario = ? AND d.estado = 3 ' +
    'ORDER BY d.rowid DESC, f.rowid DESC',
  porSincronizar:
    'SELECT d.id_detalleForm, f.nombre, d.fecha, d.creacion, d.avance, d.lat, d.lon, d.detalle, d.fk_idForm ' +
    'FROM detalle_form d INNER JOIN formulario f ON d.fk_idForm = f.id_formulario ' +
    'WHERE f.fk_idUsuario = ? AND d.estado = 2 ORDER BY d.rowid, f.rowid',
  uno:
    'SELECT id_detalleForm, fecha, avance, lat, lon, detalle, estado, fk_idForm FROM detalle_form ' +
    'WHERE id_detalleForm = ? ORDER BY rowid LIMIT 1',
  actualizar:
    'UPDATE detalle_form SET fecha = ?, creacion = ?, avance = ?, detalle = ?, estado = ? WHERE id_detalleForm = ?',
  insertar:
    'INSERT INTO detalle_form (id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm) ' +
    'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
} as const;

/**
 * registros (db): listas, cuentas y guardado de registros.
 * @param ctx Contexto — lo común del servicio.
 * @example const r = registros(ctx); r.getCountDetalleForms(121, (n) => mostrar(n));
 */
export function registros(ctx: Contexto) {
  const { seleccionar } = ctx;

  function contar(sql: string, params: unknown[], codigo: CodigoDeFallo, cb: (n: number) => void): void {
    seleccionar<{ total: number }>(sql, params, codigo, (filas) => cb(filas[0]?.total ?? 0));
  }

  return {
    /**
     * getDetalleForms (db): los registros pendientes (estado 1) del formulario, con todas sus columnas, en el orden
     * en que se guardaron por primera vez (lista vacía si no hay). Fallo: código 6.
     * @param idForm Id — `id_formulario` del formulario.
     * @param cb (registros: Registro[]) => void — la respuesta.
     * @example db.getDetalleForms(121, (lista) => (pendientes = lista));
     */
    getDetalleForms(idForm: Id, cb: (registros: Registro[]) => void): void {
      seleccionar(SQL.pendientes, [idForm], FALLO.LEER_PENDIENTES, cb);
    },

    /**
     * getCountDetalleForms (db): cuántos registros pendientes (estado 1) tiene el formulario, contados en
     * `detalle_form` solo (también los de un formulario que ya no está en el catálogo). Fallo: código 21.
     * @param idForm Id — `id_formulario`.
     * @param cb (n: number) => void — la respuesta.
     * @example db.getCountDetalleForms(121, (n) => (opciones[0].total = n));
     */
    getCountDetalleForms(idForm: Id, cb: (n: number) => void): void {
      contar(SQL.cuentaPendientes, [idForm], FALLO.CONTAR_PENDIENTES, cb);
    },

    /**
     * groupSyncCount (db): cuántos registros terminados (estado 2) tiene el formulario, contados sobre la unión con
     * las filas del catálogo de ese formulario. Fallo: código 20.
     * @param idForm Id — `id_formulario`.
     * @param cb (n: number) => void — la respuesta.
     * @example db.groupSyncCount(121, (n) => (opciones[1].total = n));
     */
    groupSyncCount(idForm: Id, cb: (n: number) => void): void {
      contar(SQL.cuentaUnida, [idForm, idForm, 2], FALLO.CONTAR_O_BORRAR, cb);
    },

    /**
     * groupYaCount (db): lo mismo que `groupSyncCount` para los registros enviados (estado 3). Fallo: código 20.
     * @param idForm Id — `id_formulario`.
     * @param cb (n: number) => void — la respuesta.
     * @example db.groupYaCount(121, (n) => (opciones[2].total = n));
     */
    groupYaCount(idForm: Id, cb: (n: number) => void): void {
      contar(SQL.cuentaUnida, [idForm, idForm, 3], FALLO.CONTAR_O_BORRAR, cb);
    },

    /**
     * contarOpciones (db): las tres cuentas del carrusel de un formulario en una sola transacción, en este orden:
     * pendientes (como `getCountDetalleForms`, fallo 21), terminados y enviados (como `groupSyncCount` y
     * `groupYaCount`, fallo 20). Una cuenta que falla avisa con su código y no responde; las demás siguen y
     * responden tras el COMMIT, en su orden. Si la transacción no se puede abrir o cerrar, avisa cada cuenta con su
     * código, como tres transacciones.
     * @param idForm Id — `id_formulario`.
     * @param cbs [(n: number) => void, (n: number) => void, (n: number) => void] — las respuestas, en ese orden.
     * @example db.contarOpciones(121, [(n) => (pendientes = n), (n) => (terminados = n), (n) => (enviados = n)]);
     */
    contarOpciones(
      idForm: Id,
      cbs: readonly [(n: number) => void, (n: number) => void, (n: number) => void],
    ): void {
      const cuentas: Array<[string, unknown[], CodigoDeFallo]> = [
        [SQL.cuentaPendientes, [idForm], FALLO.CONTAR_PENDIENTES],
        [SQL.cuentaUnida, [idForm, idForm, 2], FALLO.CONTAR_O_BORRAR],
        [SQL.cuentaUnida, [idForm, idForm, 3], FALLO.CONTAR_O_BORRAR],
      ];
      const totales: Array<number | null> = [null, null, null];
      const avisadas = [false, false, false];
      ctx.operar({
        codigo: null,
        anunciar: (e) => cuentas.forEach(([, , codigo], i) => !avisadas[i] && ctx.error(e, codigo)),
        cuerpo: (tx, f) =>
          cuentas.forEach(([sql, params, codigo], i) =>
            tx.executeSql(
              sql,
              params.map(valorSql),
              (_t, r) => (totales[i] = Number((r.rows[0] as { total?: number } | undefined)?.total ?? 0)),
              f.seguir(codigo, () => (avisadas[i] = true)),
            ),
          ),
        alTerminar: () => totales.forEach((n, i) => n !== null && cbs[i](n)),
      });
    },

    /**
     * groupYaList (db): los registros enviados (estado 3) del formulario, unidos con las filas del catálogo de ese
     * formulario que son del usuario, del último guardado al primero. Fallo: código 19.
     * @param idForm Id — `id_formulario`.
     * @param idUsuario Id — `id_usuario`.
     * @param cb (registros: RegistroEnvio[]) => void — la respuesta.
     * @example db.groupYaList(121, 15, (lista) => (terminados = lista));
     */
    groupYaList(idForm: Id, idUsuario: Id, cb: (registros: RegistroEnvio[]) => void): void {
      seleccionar(SQL.enviados, [idForm, idForm, idUsuario], FALLO.SELECCIONAR_REGISTROS, cb);
    },

    /**
     * pendientesSync (db): los registros terminados (estado 2) de los formularios del catálogo del usuario, cada uno
     * con el nombre de su formulario (lista vacía si no hay). Un fallo no lleva alerta: va a la consola, se quita la
     * capa de carga y la respuesta no llega.
     * @param idUsuario Id — `id_usuario`.
     * @param cb (registros: RegistroPendiente[]) => void — la respuesta.
     * @example db.pendientesSync(15, (lista) => listadoTerminados(lista));
     */
    pendientesSync(idUsuario: Id, cb: (registros: RegistroPendiente[]) => void): void {
      seleccionar(SQL.porSincronizar, [idUsuario], null, cb);
    },

    /**
     * getDetalleForm (db): el primer registro con ese id, o null si no hay. Fallo: código 7.
     * @param idDetalle string — `id_detalleForm`.
     * @param cb (registro: RegistroUno | null) => void — la respuesta.
     * @example db.getDetalleForm('151211457168823045', (r) => console.log(r?.estado));
     */
    getDetalleForm(idDetalle: unknown, cb: (registro: RegistroUno | null) => void): void {
      seleccionar<RegistroUno>(SQL.uno, [textoId(idDetalle)], FALLO.LEER_REGISTRO, (filas) =>
        cb(filas[0] ?? null),
      );
    },

    /**
     * setDetalleForm (db): guarda un registro en una transacción nueva y responde con su id tras el COMMIT.
     * - Con `id_detalleForm` (con cualquier valor): actualiza las filas de ese id; `fecha` (`sqlFormat`) y
     *   `creacion` (`time`) pasan a la hora de ahora, y `avance`, `detalle` y `estado` a los del objeto. Si ya no
     *   existe, no cambia nada y responde igual. Fallo: código 8.
     * - Sin él: inserta un registro nuevo con id = id del usuario + `id_formulario` + `stamp`, con `lat`, `lon` y
     *   `fk_idForm` = `id_formulario`. El objeto no recibe el id: guardarlo otra vez inserta otro. Fallo: código 9.
     * @param registro RegistroAGuardar — el registro.
     * @param idUsuario Id — `id_usuario`.
     * @param cb (idDetalle: string) => void — la respuesta.
     * @example db.setDetalleForm({ id_formulario: 121, avance: 0.5, detalle: '[]', estado: 1, lat: 0, lon: 0 }, 15, (id) => seguir(id));
     */
    setDetalleForm(registro: RegistroAGuardar, idUsuario: Id, cb: (idDetalle: string) => void): void {
      const ahora = ctx.now();
      const fecha = formatearTiempo(type.sqlFormat, ahora);
      const creacion = formatearTiempo(type.time, ahora);
      const existe = 'id_detalleForm' in registro;
      const id = existe
        ? (registro.id_detalleForm as string)
        : `${idUsuario}${registro.id_formulario}${formatearTiempo(type.stamp, ahora)}`;
      const codigo = existe ? FALLO.ACTUALIZAR_REGISTRO : FALLO.INSERTAR_REGISTRO;
      const params = existe
        ? [fecha, creacion, registro.avance, registro.detalle, registro.estado, textoId(id)]
        : [
            id,
            fecha,
            creacion,
            registro.avance,
            registro.lat,
            registro.lon,
            registro.detalle,
            registro.estado,
            registro.id_formulario,
          ];
      ctx.operar({
        codigo,
        cuerpo: (tx, f) =>
          tx.executeSql(
            existe ? SQL.actualizar : SQL.insertar,
            params.map(valorSql),
            undefined,
            f.detener(codigo),
          ),
        alTerminar: () => cb(id),
      });
    },
  };
}

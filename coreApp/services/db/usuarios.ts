import type { SqlTransaction, SqlValue } from '../../platform/sql';
import type { Contexto, Fallos } from './apertura';
import { formatearTiempo, type } from './tiempo';
import type { FormularioCatalogo, FormularioDescargado, Id, UsuarioEntrada, UsuarioFila } from './tipos';
import { llamarAparte, propio, valorSql } from './valores';
import { crearVerificador, verificar } from './verificador';
import { crearCopiaCatalogo, MARCA_BASE, marcaDe } from './copiaCatalogo';
import { FALLO } from './codigosDeFallo';

const SELECT_USUARIO =
  'SELECT id_usuario, password, usuario, fecha_sync, email, fk_idEmpresa FROM usuario WHERE email = ? COLLATE NOCASE ORDER BY rowid';
const DELETE_USUARIO = 'DELETE FROM usuario WHERE id_usuario = ? OR id_usuario = ?';
const INSERT_USUARIO =
  'INSERT INTO usuario (id_usuario, password, usuario, fecha_sync, email, fk_idEmpresa) VALUES (?, ?, ?, ?, ?, ?)';
const SELECT_CATALOGO =
  'SELECT id_formulario, nombre, descripcion, fecha_ini, fecha_fin, detalle, imagen, fk_idUsuario FROM formulario ' +
  'WHERE fk_idUsuario = ? ORDER BY rowid';
const DELETE_CATALOGO = 'DELETE FROM formulario';
const COLUMNAS_CATALOGO = [
  'id_formulario',
  'nombre',
  'descripcion',
  'fecha_ini',
  'fecha_fin',
  'imagen',
  'detalle',
  'fk_idUsuario',
] as const;
const INSERT_FORMULARIO =
  'INSERT INTO formulario (id_formulario, nombre, descripcion, fecha_ini, fecha_fin, imagen, detalle, fk_idUsuario) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
const CUENTA_CATALOGO = 'SELECT count(*) AS n FROM formulario';
/**
 * Cuántas de las filas dadas (número de fila y los valores de `columnas`) están ya guardadas tal cual: con el mismo
 * número de fila, cada valor igual y de la misma clase (un 5 no es un '5' ni un 5.0). La comparación corre en el
 * motor: no hay que traer las definiciones guardadas.
 */
const igualesGuardadas = (n: number, columnas: readonly Columna[]) =>
  'SELECT count(*) AS n FROM formulario f JOIN (VALUES ' +
  Array.from({ length: n }, () => `(${'?, '.repeat(columnas.length)}?)`).join(', ') +
  ') v ON f.rowid = v.column1 WHERE ' +
  columnas
    .map((c, i) => `f.${c} IS v.column${i + 2} AND typeof(f.${c}) = typeof(v.column${i + 2})`)
    .join(' AND ');
type Columna = (typeof COLUMNAS_CATALOGO)[number];
/**
 * Se compara primero lo ligero (todo menos la definición): un catálogo que cambió en un nombre o una fecha se
 * reconoce sin pasar al motor las definiciones, que son casi todo su tamaño.
 */
const ETAPAS_DE_COMPARACION: ReadonlyArray<readonly Columna[]> = [
  COLUMNAS_CATALOGO.filter((c) => c !== 'detalle'),
  ['detalle'],
];
/**
 * Formularios por sentencia de inserción: una sentencia con varias filas en lugar de una por formulario (en la web
 * cada sentencia es un viaje al Worker). 100 × 8 valores queda bajo el límite de 999 de los motores más viejos.
 */
const FILAS_POR_INSERT = 100;
const insertarVarios = (n: number) => INSERT_FORMULARIO + ', (?, ?, ?, ?, ?, ?, ?, ?)'.repeat(n - 1);
const UPDATE_FECHA_SYNC = 'UPDATE usuario SET fecha_sync = ? WHERE id_usuario = ?';

function mensaje(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** Los valores de la fila de `formulario` de una descarga, en el orden de `COLUMNAS_CATALOGO`. */
function filaDescargada(d: FormularioDescargado, idUsuario: Id): SqlValue[] {
  return [
    propio(d, 'idformulario'),
    propio(d, 'nombre'),
    propio(d, 'nombre'),
    propio(d, 'fechainicio'),
    propio(d, 'fechafinal'),
    propio(d, 'imagen'),
    propio(d, 'constructor'),
    idUsuario,
  ].map(valorSql);
}

/** Las filas en partes de `FILAS_POR_INSERT`. */
function enPartes<T>(filas: readonly T[]): T[][] {
  const partes: T[][] = [];
  for (let i = 0; i < filas.length; i += FILAS_POR_INSERT) partes.push(filas.slice(i, i + FILAS_POR_INSERT));
  return partes;
}

/**
 * usuarios (db): el usuario guardado y el catálogo de formularios.
 * @example const u = usuarios(ctx); u.getUserForms(15, (forms) => mostrar(forms));
 */
export function usuarios(ctx: Contexto) {
  const copia = crearCopiaCatalogo();

  /**
   * Lee las filas del correo y se queda con las que acepta el resumen; su `password` pasa a ser ese resumen.
   * El verificador es asíncrono (WebCrypto): se comprueba después de la selección, fuera de la transacción.
   */
  function buscarUsuario(
    email: string,
    resumen: string,
    cb: (filas: UsuarioFila[]) => void,
    sinVerificar: (e: unknown) => void = (e) => ctx.error({ message: mensaje(e) }, FALLO.LEER_USUARIO),
    alFallar?: () => void,
  ): void {
    ctx.seleccionar<UsuarioFila>(
      SELECT_USUARIO,
      [email],
      FALLO.LEER_USUARIO,
      (filas) => {
        Promise.all(filas.map((fila) => verificar(String(resumen), fila.password))).then(
          (aceptadas) =>
            cb(filas.filter((_f, i) => aceptadas[i]).map((fila) => ({ ...fila, password: resumen }))),
          sinVerificar,
        );
      },
      alFallar,
    );
  }

  /** Inserción de descarga en descarga, en la transacción dada; al pasar el final escribe la fecha y llama a `fin`. */
  function insertarDesde(
    idUsuario: Id,
    posicion: number,
    lista: readonly FormularioDescargado[],
    tx: SqlTransaction,
    f: Fallos,
    fin: () => void,
  ): void {
    if (posicion < lista.length) {
      const valores = filaDescargada(lista[posicion], idUsuario);
      tx.executeSql(
        INSERT_FORMULARIO,
        valores,
        (t) => insertarDesde(idUsuario, posicion + 1, lista, t, f, fin),
        f.detener(FALLO.INSERTAR_DESCARGA),
      );
    } else {
      tx.executeSql(
        UPDATE_FECHA_SYNC,
        [formatearTiempo(type.date, ctx.now()), valorSql(idUsuario)],
        () => fin(),
        f.detener(FALLO.FECHA_DESCARGA),
      );
    }
  }

  return {
    /**
     * getUser (db): en una transacción nueva, selecciona las filas de `usuario` del correo dado (sin distinguir
     * mayúsculas de minúsculas, como el servidor) y se queda con las que acepta la contraseña: la columna guarda un verificador PBKDF2 del
     * resumen, que se comprueba tras la selección. Las filas entregadas llevan en `password` el resumen dado.
     * La respuesta recibe una transacción abierta, para seguir escribiendo en ella, y las filas. Fallo: código 4.
     * @param password el resumen MD5 de la contraseña.
     * @example db.getUser('ana@ejemplo.com', '5f4d…', (tx, filas) => console.log(filas.length));
     */
    getUser(email: string, password: string, cb: (tx: SqlTransaction, filas: UsuarioFila[]) => void): void {
      buscarUsuario(email, password, (filas) =>
        ctx.operar({ codigo: FALLO.LEER_USUARIO, cuerpo: (tx) => cb(tx, filas) }),
      );
    },

    /**
     * valUser (db): la búsqueda de la entrada. Busca con `getUser` por correo y contraseña; una fila coincide si
     * se encontró alguna y la primera tiene `usuario` no vacío.
     * - Con `registrar` (entrada en línea): en una transacción, borra la fila del mismo `id_usuario` (el del
     *   servidor, y el de la fila que coincidió) sea cual sea su contraseña, e inserta la fila nueva con sus seis
     *   campos; la contraseña se guarda como verificador PBKDF2 calculado antes. Responde con el objeto dado cuando
     *   la fila ya está escrita (tras el COMMIT), así quien guarda la sesión después nunca deja una sesión sin su
     *   fila; si la escritura falla, tras su alerta, y la entrada sigue igual.
     *   Fallos: 2 el borrado, 1 la inserción tras una coincidencia, 3 la inserción sin coincidencia.
     * - Sin `registrar` (sin red): responde con un objeto nuevo con las seis columnas de la fila que coincidió
     *   (con `password` igual al resumen verificado), o con null; no escribe nada.
     * @param usuario el registro de sesión (`email`, `password` resumen MD5 y los seis campos).
     * @param registrar entrada aceptada por el servidor.
     * @param alFallar opcional: la búsqueda falló (ya avisado, código 4) y no habrá respuesta.
     * @example db.valUser(persona, false, (u) => { if (u) entrar(u); }, () => dejarDeEsperar());
     */
    valUser<U extends UsuarioEntrada>(
      usuario: U,
      registrar: boolean,
      cb: (r: U | UsuarioFila | null) => void,
      alFallar?: () => void,
    ): void {
      const fallo = (e: unknown) => {
        ctx.error({ message: mensaje(e) }, FALLO.LEER_USUARIO);
        alFallar?.();
      };
      if (!registrar) {
        buscarUsuario(
          usuario.email,
          usuario.password,
          (filas) => {
            const fila = filas[0];
            const coincide = fila !== undefined && fila.usuario !== '' && fila.usuario !== null;
            cb(coincide ? { ...fila } : null);
          },
          fallo,
          alFallar,
        );
        return;
      }
      const sinWebCrypto = (e: unknown) => {
        // Sin verificador no se guarda la fila; la entrada en línea sigue igual.
        ctx.error({ message: mensaje(e) }, FALLO.INSERTAR_USUARIO_NUEVO);
        cb(usuario);
      };
      // El verificador se calcula mientras corre la búsqueda, y siempre antes de abrir la transacción que escribe.
      const verificador = crearVerificador(String(usuario.password), ctx.iteraciones);
      verificador.catch(() => undefined); // si la búsqueda falla antes, su alerta es la que cuenta
      buscarUsuario(
        usuario.email,
        usuario.password,
        (filas) =>
          verificador.then((guardar) => {
            const fila = filas[0];
            const coincide = fila !== undefined && fila.usuario !== '' && fila.usuario !== null;
            const idNuevo = valorSql(usuario.id_usuario);
            const valores = [
              usuario.id_usuario,
              guardar,
              usuario.usuario,
              usuario.fecha_sync,
              usuario.email,
              usuario.fk_idEmpresa,
            ].map(valorSql);
            const codigo = coincide ? FALLO.INSERTAR_USUARIO_TRAS_BORRAR : FALLO.INSERTAR_USUARIO_NUEVO;
            ctx.operar({
              codigo,
              cuerpo: (tx, f) =>
                tx.executeSql(
                  DELETE_USUARIO,
                  [idNuevo, coincide ? valorSql(fila.id_usuario) : idNuevo],
                  (t) => t.executeSql(INSERT_USUARIO, valores, undefined, f.detener(codigo)),
                  f.detener(FALLO.BORRAR_USUARIO),
                ),
              alTerminar: () => llamarAparte(() => cb(usuario)),
              alFallar: () => llamarAparte(() => cb(usuario)),
            });
          }, sinWebCrypto),
        sinWebCrypto,
        alFallar,
      );
    },

    /**
     * getUserForms (db): en una transacción nueva, los formularios del catálogo del usuario, en el orden en que se
     * descargaron (lista vacía si no hay). Fallo: código 5.
     * @param idUsuario el `id_usuario` del usuario.
     * @param alFallar opcional: la lectura falló (ya avisado el fallo).
     * @example db.getUserForms(15, (forms) => cargarCarrusel(forms));
     */
    getUserForms(idUsuario: Id, cb: (forms: FormularioCatalogo[]) => void, alFallar?: () => void): void {
      let forms: FormularioCatalogo[] = [];
      ctx.operar({
        codigo: FALLO.LEER_CATALOGO,
        cuerpo: (tx, f) =>
          // Si la base no cambió desde la última sustitución del catálogo, sus filas salen de la copia en memoria.
          tx.executeSql(
            MARCA_BASE,
            [],
            (t, m) => {
              const copiadas = copia.delUsuario(marcaDe(m.rows[0]), idUsuario);
              if (copiadas) return void (forms = copiadas);
              t.executeSql(
                SELECT_CATALOGO,
                [valorSql(idUsuario)],
                (_t, r) => (forms = r.rows as unknown as FormularioCatalogo[]),
                f.detener(FALLO.LEER_CATALOGO),
              );
            },
            f.detener(FALLO.LEER_CATALOGO),
          ),
        alTerminar: () => cb(forms),
        alFallar,
      });
    },

    /**
     * actForm (db): sustituye el catálogo entero en una sola transacción: borra todos los formularios (de todos
     * los usuarios), inserta los descargados desde `inicio`, en su orden (hasta 100 por sentencia), y escribe la
     * fecha de la descarga (`date`) en el `fecha_sync` del usuario. Antes lee el catálogo guardado: si ya es fila por
     * fila el que dejaría la sustitución, no lo reescribe y sólo escribe la fecha. Responde tras el COMMIT.
     * Fallos: 14 una inserción, 13 la fecha; la lectura y el borrado no llevan alerta. Cualquier fallo deja el
     * catálogo y la fecha como estaban.
     * @param idUsuario el `id_usuario` del usuario.
     * @param inicio primera posición de la lista (los llamadores dan 0).
     * @param lista los formularios del servidor.
     * @param alFallar opcional: la sustitución no se hizo (ya anunciado el fallo); el catálogo guardado
     *   quedó como estaba y quien descarga puede mostrarlo.
     * @example db.actForm(15, 0, formularios, () => leerCatalogo(), () => leerCatalogo());
     */
    actForm(
      idUsuario: Id,
      inicio: number,
      lista: readonly FormularioDescargado[],
      cb: () => void,
      alFallar?: () => void,
    ): void {
      let fase: 'borrado' | 'cadena' | 'fecha' = 'borrado';
      /** Las filas que quedan guardadas y la marca de la base tras escribirlas, para la copia en memoria. */
      let quedan: SqlValue[][] | null = null;
      let marcaFinal: string | null = null;
      ctx.operar({
        codigo: null,
        anunciar: (e) => {
          if (fase === 'borrado') ctx.callar(e);
          else if (fase === 'fecha') ctx.error(e, FALLO.FECHA_DESCARGA);
          else ctx.avisar(e.message);
        },
        cuerpo: (tx, f) => {
          const fecha = (t: SqlTransaction, filas: SqlValue[][]) =>
            t.executeSql(
              UPDATE_FECHA_SYNC,
              [formatearTiempo(type.date, ctx.now()), valorSql(idUsuario)],
              (t2) => {
                fase = 'fecha';
                quedan = filas;
                t2.executeSql(
                  MARCA_BASE,
                  [],
                  (_t, m) => (marcaFinal = marcaDe(m.rows[0])),
                  (_t, e) => {
                    // Sin marca no hay copia en memoria: la próxima lectura va a la base. La sustitución sigue.
                    console.warn('No se pudo leer la marca de la base tras guardar el catálogo:', e.message);
                    return false;
                  },
                );
              },
              f.detener(FALLO.FECHA_DESCARGA),
            );
          const reescribir = (t: SqlTransaction, filas: SqlValue[][] | null, invalida: unknown) =>
            t.executeSql(
              DELETE_CATALOGO,
              [],
              (t2) => {
                fase = 'cadena';
                if (!filas) throw invalida;
                for (const parte of enPartes(filas))
                  t2.executeSql(
                    insertarVarios(parte.length),
                    parte.flat(),
                    undefined,
                    f.detener(FALLO.INSERTAR_DESCARGA),
                  );
                fecha(t2, filas);
              },
              f.detener(null),
            );
          // En el motor, por etapas: cuántas de las filas nuevas están ya guardadas tal cual en esas columnas.
          const compararEtapa = (t: SqlTransaction, nuevas: SqlValue[][], etapa: number): void => {
            if (etapa === ETAPAS_DE_COMPARACION.length) {
              fase = 'cadena';
              fecha(t, nuevas);
              return;
            }
            const columnas = ETAPAS_DE_COMPARACION[etapa];
            const indices = columnas.map((c) => COLUMNAS_CATALOGO.indexOf(c));
            const partes = enPartes(nuevas.map((valores, i) => [i + 1, ...indices.map((k) => valores[k])]));
            let iguales = 0;
            let vistas = 0;
            const decidir = (t2: SqlTransaction): void =>
              iguales === nuevas.length ? compararEtapa(t2, nuevas, etapa + 1) : reescribir(t2, nuevas, null);
            if (partes.length === 0) return decidir(t);
            for (const parte of partes) {
              t.executeSql(
                igualesGuardadas(parte.length, columnas),
                parte.flat(),
                (t2, r) => {
                  iguales += Number(r.rows[0]?.n);
                  if (++vistas === partes.length) decidir(t2);
                },
                f.detener(null),
              );
            }
          };
          const comparar = (t: SqlTransaction, nuevas: SqlValue[][]) =>
            t.executeSql(
              CUENTA_CATALOGO,
              [],
              (t2, r) =>
                Number(r.rows[0]?.n) !== nuevas.length
                  ? reescribir(t2, nuevas, null)
                  : compararEtapa(t2, nuevas, 0),
              f.detener(null),
            );
          // Un catálogo que no cambió no se vuelve a escribir (la fecha sí): se compara con la copia en memoria si la
          // base no cambió desde entonces, o si no en el motor. La comparación falla como fallaría el borrado: sin
          // alerta, y nada cambia.
          tx.executeSql(
            MARCA_BASE,
            [],
            (t, m) => {
              let filas: SqlValue[][] | null = null;
              let invalida: unknown = null;
              try {
                filas = lista.slice(inicio).map((d) => filaDescargada(d, idUsuario));
              } catch (e) {
                // Una descarga que no se puede convertir falla igual que antes: tras el borrado, al insertarla.
                invalida = e;
              }
              if (!filas) return reescribir(t, null, invalida);
              // La copia vigente ya dice si cambió; si no sirve, se compara en el motor.
              const igual = copia.igualA(marcaDe(m.rows[0]), filas);
              if (igual === null) return comparar(t, filas);
              if (!igual) return reescribir(t, filas, null);
              fase = 'cadena';
              fecha(t, filas);
            },
            f.detener(null),
          );
        },
        alTerminar: () => {
          if (quedan) copia.guardar(quedan, marcaFinal);
          else copia.olvidar();
          cb();
        },
        alFallar: () => {
          copia.olvidar();
          alFallar?.();
        },
      });
    },

    /**
     * actUser (db): la cadena de inserción del catálogo. En `posicion` antes del final inserta ese formulario y
     * sigue con el siguiente desde la respuesta, en la misma transacción; al final escribe `fecha_sync` y responde.
     * Sin transacción abre una propia (y responde tras su COMMIT). Fallos: 14 una inserción, 13 la fecha; una
     * excepción al arrancar en su propia transacción avisa "ERROR DB ACTUALIZACION >> " + mensaje, y una al pasar
     * al formulario siguiente avisa sólo el mensaje; en todos los casos la cadena se detiene y nada queda escrito.
     * @param idUsuario el `id_usuario` del usuario.
     * @param lista los formularios del servidor.
     * @param tx la transacción en que sigue, o null.
     * @example db.actUser(15, 0, formularios, null, () => leerCatalogo());
     */
    actUser(
      idUsuario: Id,
      posicion: number,
      lista: readonly FormularioDescargado[],
      tx: SqlTransaction | null | undefined,
      cb: () => void,
    ): void {
      if (tx) {
        insertarDesde(idUsuario, posicion, lista, tx, ctx.fallosSueltos, () => cb());
        return;
      }
      let enFecha = false;
      ctx.operar({
        codigo: FALLO.INSERTAR_DESCARGA,
        anunciar: (e, enCuerpo) => {
          if (enCuerpo) ctx.avisar('ERROR DB ACTUALIZACION >> ' + e.message);
          else if (enFecha) ctx.error(e, FALLO.FECHA_DESCARGA);
          else ctx.avisar(e.message);
        },
        cuerpo: (t, f) => insertarDesde(idUsuario, posicion, lista, t, f, () => (enFecha = true)),
        alTerminar: () => cb(),
      });
    },
  };
}

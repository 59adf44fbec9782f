/**
 * Mediciones del servicio `db` junto a las mismas sentencias corridas directamente en el motor. No depende de
 * Node: recibe el motor (`SqlEngine`), así que sirve igual para el motor en memoria y para el del navegador.
 */
import type { SqlEngine, SqlTransaction, SqlValue } from '../../coreApp/platform/sql';
import { createFakeUi } from '../../coreApp/platform/ui/fake';
import { leerFilas } from '../../coreApp/platform/sql';
import { createFakeKv } from '../../coreApp/platform/kv/fake';
import { createTarnVal } from '../../coreApp/services/tarnVal';
import { createDb, type Db } from '../../coreApp/services/db';
import { entradasDemo } from '../../server/demo/catalogo';

/**
 * One measured line: the service's median next to the engine's. `target` is more than a label,
 * because `cumpleMeta` reads its text to decide how the row is judged.
 */
export interface FilaDbBench {
  name: string;
  value: number;
  /**
   * With null here, `cumpleMeta` gives no verdict.
   */
  reference: number | null;
  unit: string;
  /**
   * Text starting with "informativa" exempts the row from judgement, and text containing "5 ms"
   * adds the absolute cap to the ratio test.
   */
  target: string;
}

const ID_USUARIO = 15;
const ID_EMPRESA = 12;
/**
 * Used both in the target text and in the verdict of `cumpleMeta`, so the printed limit and the
 * applied one change together.
 */
const RELACION = 1.3;
/**
 * `cumpleMeta` finds this cap by searching the target for this number followed by " ms"; a new
 * target must not contain that text unless the cap is meant to apply.
 */
const MAX_CUENTA_MS = 5;
/**
 * Operations per sample for the count queries: with 30 samples and 3 warm-up rounds, each side
 * runs 33 × 50 = 1,650 queries.
 */
const LOTE_CUENTAS = 50;
const CALENTAMIENTO = 3;

/**
 * Sorts a copy, so the caller's samples keep their order; the numeric comparator is needed because
 * the default sort compares as text. For [4, 1, 3, 2], m is 2 and the result is (2 + 3) / 2 = 2.5.
 * An empty list gives NaN.
 */
function mediana(xs: number[]): number {
  const o = [...xs].sort((a, b) => a - b);
  const m = Math.floor(o.length / 2);
  return o.length % 2 ? o[m] : (o[m - 1] + o[m]) / 2;
}

const OPCIONES = [
  { valor: 'A', etiqueta: 'Opción A' },
  { valor: 'B', etiqueta: 'Opción B' },
];

/**
 * Una lista de `n` preguntas respondidas, hechas con las entradas del catálogo de demostración: las `fotos` primeras
 * con una foto tomada, y después casillas, sí o no y textos.
 */
function preguntas(
  n: number,
  fotos: number,
  local = (i: number) => `file:///data/fotos/${i}.jpg`,
): unknown[] {
  const { fotografia, marcas, siono, texto } = entradasDemo;
  const lista: unknown[] = [];
  // Numbering starts at 1 and the photo test comes first, so photos take precedence over the
  // remainder cases. With n = 30 and fotos = 2: 1 and 2 are photos, 3 is text, 4 is checkboxes, 5
  // is yes/no, 6 and 7 are text, 8 is checkboxes again.
  for (let i = 1; i <= n; i++) {
    const etiqueta = `Pregunta número ${i}`;
    if (i <= fotos) lista.push({ ...fotografia(i, etiqueta), respuesta: { local: local(i), servidor: '' } });
    else if (i % 4 === 0)
      lista.push({
        ...marcas(i, etiqueta, OPCIONES),
        respuesta: OPCIONES.map((o, k) => ({ ...o, checked: k === 0 })),
      });
    else if (i % 4 === 1) lista.push({ ...siono(i, etiqueta), respuesta: true });
    else lista.push({ ...texto(i, etiqueta), respuesta: `respuesta ${i}` });
  }
  return lista;
}

interface Banco {
  db: Db;
  /** Corre sentencias directamente en el motor, en una transacción, y espera su COMMIT. */
  crudo(pasos: (tx: SqlTransaction, hecho: () => void) => void): Promise<void>;
  sql(texto: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
}

/**
 * Prepares the shared database: the login value is stored before the service is created, and
 * `initialize` runs before the raw statements, which expect the tables to exist.
 */
async function montar(engine: SqlEngine): Promise<Banco> {
  const tarnVal = createTarnVal(createFakeKv());
  tarnVal.guardar('userLogin', { id_usuario: ID_USUARIO, fk_idEmpresa: ID_EMPRESA });
  const db = createDb({ engine, ui: createFakeUi(), tarnVal });
  db.initialize('1.0');
  const base = db.openDb();
  // Settles from the transaction's own callbacks, not from those of the statements: the success
  // callback resolves and the error callback rejects. The `hecho` handed to the steps does
  // nothing, so they need not call it.
  const crudo = (pasos: (tx: SqlTransaction, hecho: () => void) => void) =>
    new Promise<void>((resolve, reject) =>
      base.transaction(
        (tx) => pasos(tx, () => undefined),
        (e) => reject(new Error(e.message)),
        resolve,
      ),
    );
  const sql = (texto: string, params: SqlValue[] = []) => leerFilas(base, texto, params);
  await sql('SELECT 1');
  // An engine that already holds rows would otherwise change the sizes being measured. The deletes
  // run one after another.
  for (const t of ['formulario', 'detalle_form', 'orphan_resource', 'usuario']) await sql(`DELETE FROM ${t}`);
  // This user row must exist for the raw side of the catalogue replacement, whose last statement
  // updates it by id.
  await sql("INSERT INTO usuario VALUES (?, 'x', 'Ana', 0, 'ana@ejemplo.com', ?)", [ID_USUARIO, ID_EMPRESA]);
  return { db, crudo, sql };
}

/**
 * Mide `servicio` y `motor` alternados, `veces` muestras de cada uno, y da sus medianas en ms por operación.
 * Cada muestra corre `lote` operaciones seguidas, para que las operaciones muy cortas no queden en el ruido del reloj.
 */
async function comparar(
  veces: number,
  servicio: () => Promise<unknown>,
  motor: () => Promise<unknown>,
  lote = 1,
): Promise<{ servicio: number; motor: number }> {
  const s: number[] = [];
  const m: number[] = [];
  // Each operation is awaited before the next starts, so the elapsed time is a sum of sequential
  // calls, and dividing by `lote` gives ms per operation: 50 calls in 20 ms are recorded as 0.4.
  const muestra = async (fn: () => Promise<unknown>, xs: number[]) => {
    const t0 = performance.now();
    for (let j = 0; j < lote; j++) await fn();
    xs.push((performance.now() - t0) / lote);
  };
  // Calentamiento: que el compilador del motor de JavaScript haya optimizado los dos caminos antes de medir.
  for (let i = 0; i < CALENTAMIENTO; i++) {
    // The throwaway array discards the warm-up timings.
    await muestra(servicio, []);
    await muestra(motor, []);
  }
  for (let i = 0; i < veces; i++) {
    // Swapping who goes first on each round spreads order effects, such as work left over from the
    // previous sample, over both sides instead of loading them onto one.
    if (i % 2) {
      await muestra(servicio, s);
      await muestra(motor, m);
    } else {
      await muestra(motor, m);
      await muestra(servicio, s);
    }
  }
  return { servicio: mediana(s), motor: mediana(m) };
}

function fila(
  name: string,
  r: { servicio: number; motor: number },
  target = `≤ ${RELACION}× motor`,
): FilaDbBench {
  return { name, value: r.servicio, reference: r.motor, unit: 'ms', target };
}

/**
 * Turns a callback call into a promise of the callback's arguments as a tuple. There is no error
 * path besides a synchronous throw: if the callback is never called, the await stays pending and
 * the benchmark stops there.
 */
const pedir = <A extends unknown[]>(llamar: (cb: (...a: A) => void) => void) =>
  new Promise<A>((resolve) => llamar((...a: A) => resolve(a)));

async function guardarRegistro(b: Banco, veces: number): Promise<FilaDbBench> {
  // Serialised once, outside the timed functions, so neither side pays for building the JSON.
  const detalle = JSON.stringify(preguntas(1000, 0));
  // Gives each raw insert its own id, warm-up included: crudo0 to crudo32 with 30 samples.
  let n = 0;
  const r = await comparar(
    veces,
    () =>
      pedir((cb) =>
        b.db.setDetalleForm(
          { id_formulario: 121, avance: 0.5, detalle, estado: 1, lat: -12.05, lon: -77.04 },
          ID_USUARIO,
          cb,
        ),
      ),
    () =>
      b.crudo((tx) =>
        tx.executeSql(
          'INSERT INTO detalle_form (id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm) ' +
            'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [`crudo${n++}`, '2016-3-5T9:7:3.45Z', '2016/3/5 9:7:3', 0.5, -12.05, -77.04, detalle, 1, 121],
        ),
      ),
  );
  return fila('setDetalleForm: registro de 1 000 preguntas', r);
}

async function cuentasYLista(b: Banco, veces: number): Promise<FilaDbBench[]> {
  // Removes the records the save measurement left behind, so that the table holds exactly the
  // 10,000 inserted below.
  await b.sql('DELETE FROM detalle_form');
  await b.sql('DELETE FROM formulario');
  const detalle = JSON.stringify(preguntas(30, 2));
  await b.crudo((tx) => {
    for (let f = 1; f <= 50; f++)
      tx.executeSql(
        'INSERT INTO formulario (id_formulario, nombre, descripcion, detalle, fk_idUsuario) VALUES (?, ?, ?, ?, ?)',
        [f, `Formulario ${f}`, `Formulario ${f}`, '[]', ID_USUARIO],
      );
    // Form and state cycle with lengths 50 and 3, which share no factor, so each form gets a
    // near-even mix of states. Form 25 receives i = 24, 74, 124…: 200 records, of which 67 have
    // state 1, 66 state 2 and 67 state 3.
    for (let i = 0; i < 10_000; i++)
      tx.executeSql(
        'INSERT INTO detalle_form (id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [
          `15${(i % 50) + 1}${1457168823045 + i}`,
          '2016-3-5T9:7:3.45Z',
          '2016/3/5 9:7:3',
          0.5,
          1,
          2,
          detalle,
          (i % 3) + 1,
          (i % 50) + 1,
        ],
      );
  });
  const id = 25;
  // Returns a function rather than a promise, since `comparar` has to run the query again for each
  // operation.
  const contarCrudo = (texto: string, params: SqlValue[]) => () => b.sql(texto, params);
  const meta = `≤ ${RELACION}× motor, ≤ ${MAX_CUENTA_MS} ms`;
  // The awaits inside the array are evaluated in order, so the three comparisons never overlap.
  const cuentas = [
    fila(
      'getCountDetalleForms (10 000 registros, 50 formularios)',
      await comparar(
        veces,
        () => pedir((cb) => b.db.getCountDetalleForms(id, cb)),
        contarCrudo('SELECT COUNT(*) AS total FROM detalle_form WHERE fk_idForm = ? AND estado = 1', [id]),
        LOTE_CUENTAS,
      ),
      meta,
    ),
    fila(
      'groupSyncCount (10 000 registros, 50 formularios)',
      await comparar(
        veces,
        () => pedir((cb) => b.db.groupSyncCount(id, cb)),
        contarCrudo(
          'SELECT COUNT(*) AS total FROM detalle_form d INNER JOIN formulario f ON d.fk_idForm = f.id_formulario ' +
            'WHERE f.id_formulario = ? AND d.fk_idForm = ? AND d.estado = ?',
          [id, id, 2],
        ),
        LOTE_CUENTAS,
      ),
      meta,
    ),
    fila(
      'groupYaCount (10 000 registros, 50 formularios)',
      await comparar(
        veces,
        () => pedir((cb) => b.db.groupYaCount(id, cb)),
        contarCrudo(
          'SELECT COUNT(*) AS total FROM detalle_form d INNER JOIN formulario f ON d.fk_idForm = f.id_formulario ' +
            'WHERE f.id_formulario = ? AND d.fk_idForm = ? AND d.estado = ?',
          [id, id, 3],
        ),
        LOTE_CUENTAS,
      ),
      meta,
    ),
  ];
  // No batch here: each sample is one call that brings back 67 full records. The default target
  // applies, so only the ratio is judged.
  const lista = fila(
    'getDetalleForms (10 000 registros, 50 formularios)',
    await comparar(
      veces,
      () => pedir((cb) => b.db.getDetalleForms(id, cb)),
      contarCrudo(
        'SELECT id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm FROM detalle_form ' +
          'WHERE fk_idForm = ? AND estado = 1 ORDER BY rowid',
        [id],
      ),
    ),
  );
  return [...cuentas, lista];
}

async function reemplazarCatalogo(b: Banco, veces: number): Promise<FilaDbBench> {
  const constructor = JSON.stringify(preguntas(200, 2));
  const descarga = Array.from({ length: 200 }, (_, i) => ({
    idformulario: i + 1,
    nombre: `Formulario ${i + 1}`,
    fechainicio: '2016-01-01',
    fechafinal: '2016-12-31',
    imagen: `img/${i + 1}.png`,
    constructor,
  }));
  // Cada vuelta del servicio recibe un catálogo distinto del guardado (otro nombre en cada formulario): un catálogo
  // igual al guardado no se vuelve a escribir, y aquí se mide el reemplazo.
  let vuelta = 0;
  // Called inside the timed function, so copying the 200 small objects counts towards the
  // service's time; the large `constructor` string is shared between copies.
  const otroCatalogo = () => {
    vuelta++;
    return descarga.map((d) => ({ ...d, nombre: `${d.nombre} (${vuelta})` }));
  };
  const r = await comparar(
    veces,
    () => pedir((cb) => b.db.actForm(ID_USUARIO, 0, otroCatalogo(), cb)),
    () =>
      b.crudo((tx) => {
        tx.executeSql('DELETE FROM formulario', [], (t) => {
          // Each insert is issued from the success callback of the previous one, starting from
          // that of the DELETE, which keeps the whole chain in one transaction. When i reaches 200
          // the final UPDATE is sent instead.
          const paso = (i: number, tt: SqlTransaction) => {
            if (i < descarga.length) {
              const d = descarga[i];
              tt.executeSql(
                'INSERT INTO formulario (id_formulario, nombre, descripcion, fecha_ini, fecha_fin, imagen, detalle, fk_idUsuario) ' +
                  'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
                [
                  d.idformulario,
                  d.nombre,
                  d.nombre,
                  d.fechainicio,
                  d.fechafinal,
                  d.imagen,
                  d.constructor,
                  ID_USUARIO,
                ],
                (t2) => paso(i + 1, t2),
              );
            } else
              tt.executeSql('UPDATE usuario SET fecha_sync = ? WHERE id_usuario = ?', [
                '2016/3/5',
                ID_USUARIO,
              ]);
          };
          paso(0, t);
        });
      }),
  );
  return fila('actForm: catálogo de 200 formularios de 200 preguntas', r);
}

async function convertirEnvio(b: Banco, veces: number): Promise<FilaDbBench[]> {
  await b.sql('DELETE FROM detalle_form');
  // The catalogue replacement leaves 200 forms; after this, form 121 is the only one the selection
  // can join.
  await b.sql('DELETE FROM formulario');
  await b.sql("INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (121, 'Ventas', ?)", [
    ID_USUARIO,
  ]);
  const detalle = JSON.stringify(preguntas(20, 3));
  await b.crudo((tx) => {
    for (let i = 0; i < 500; i++)
      tx.executeSql(
        'INSERT INTO detalle_form (id_detalleForm, fecha, creacion, avance, lat, lon, detalle, estado, fk_idForm) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
        [`15121${1457168823045 + i}`, '2016-3-5T9:7:3.45Z', '2016/3/5 9:7:3', 1, 1, 2, detalle, 2, 121],
      );
  });
  const seleccion =
    'SELECT d.id_detalleForm, d.fecha, d.lat, d.lon, d.detalle, d.fk_idForm, f.nombre FROM detalle_form d ' +
    'INNER JOIN formulario f ON d.fk_idForm = f.id_formulario WHERE f.fk_idUsuario = ? AND d.estado = 2 ORDER BY d.rowid, f.rowid';
  // Read once before timing, so the `parseData` comparison reuses these rows and excludes the
  // query.
  const filas = await b.sql(seleccion, [ID_USUARIO]);
  const sync = await comparar(
    veces,
    () => pedir((cb) => b.db.syncData(ID_USUARIO, cb)),
    () => b.sql(seleccion, [ID_USUARIO]),
  );
  // `parseData` is timed until it returns, without waiting for its callback, unlike `syncData`
  // above. Its reference is the selection, which is different work, so the ratio says how the
  // conversion weighs against the read.
  const conversion = await comparar(
    veces,
    async () => b.db.parseData(ID_USUARIO, { rows: filas }, () => undefined),
    () => b.sql(seleccion, [ID_USUARIO]),
  );
  return [
    fila('parseData: 500 registros con 3 fotos (junto a la selección que la alimenta)', conversion),
    {
      ...fila('syncData: selección y parseData de 500 registros con 3 fotos', sync),
      target: 'informativa: la selección más la conversión',
    },
  ];
}

/**
 * runDbBench: mide cada operación del servicio `db` junto a las mismas sentencias corridas directamente en el
 * motor. Abre la base "TarnForms" del motor y vacía sus tablas: no usar con la base de un usuario.
 * @param engine el motor (en memoria bajo Node; el del navegador en Chromium).
 * @example const filas = await runDbBench(createMemoryEngine());
 */
export async function runDbBench(engine: SqlEngine, veces = 30): Promise<FilaDbBench[]> {
  // The measurements share one database and must run in sequence. Each prepares what it needs from
  // what the previous one left: the catalogue replacement, for instance, runs with the 10,000
  // records still stored.
  const b = await montar(engine);
  const filas: FilaDbBench[] = [];
  filas.push(await guardarRegistro(b, veces));
  filas.push(...(await cuentasYLista(b, veces)));
  // The heavier measurements take a third of the samples but at least 5: 30 gives 10, while 9
  // would give 3 and is raised to 5.
  filas.push(await reemplazarCatalogo(b, Math.max(5, Math.round(veces / 3))));
  filas.push(...(await convertirEnvio(b, Math.max(5, Math.round(veces / 3)))));
  return filas;
}

/** cumpleMeta: si una fila cumple su meta (las informativas no se juzgan). @example cumpleMeta(fila) // true */
export function cumpleMeta(f: FilaDbBench): boolean | null {
  if (f.reference === null || f.target.startsWith('informativa')) return null;
  const relacion = f.value <= RELACION * f.reference;
  // Both limits are inclusive and the cap is an extra condition: 6 ms against a reference of 5 ms
  // passes the ratio (limit 6.5) but fails a count row, because it exceeds 5 ms.
  return f.target.includes(`${MAX_CUENTA_MS} ms`) ? relacion && f.value <= MAX_CUENTA_MS : relacion;
}

/*
 * Runs the catalogue checker as a child process and compares its output lines, error text and exit
 * code with fixed expectations. The demo catalogue and a fixture with faults each go in once as a
 * file and once through a test server, and both routes must give the same lines. Other cases cover
 * runs that cannot check anything and must end with 2. The last block starts no process: it
 * compares the lists exported by the reviser modules with the names written in the markup guide,
 * so a name added to a list must also be documented.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as elementos from '../coreApp/widgets/dinamico/revisor/elementos.js';
import * as nombres from '../coreApp/widgets/dinamico/revisor/nombres.js';
import { catalogoDemo } from '../server/demo/catalogo.js';
import { resumenDeRevision, revisarCatalogo } from '../server/revision/catalogo.js';
import { USUARIO_DEMO } from '../server/demo/usuario.js';
import { arrancarServidor, type ServidorDePrueba } from '../server/pruebas/servidorDePrueba.js';

/** El resumen que la revisión da del catálogo de demostración (sus cuentas las prueba la revisión misma). */
const RESUMEN_DEMO = resumenDeRevision(revisarCatalogo(catalogoDemo()));

/**
 * Resolved from this module, so the paths built on it do not depend on the directory the tests are
 * started from.
 */
const raiz = fileURLToPath(new URL('..', import.meta.url));
const FIXTURA = fileURLToPath(new URL('./fixtures/catalogo-con-fallos.json', import.meta.url));

/** Corre `npm run revisar -- ...args` (la misma orden, sin npm) y devuelve su salida y su código. */
function revisar(...args: string[]): Promise<{ codigo: number; lineas: string[]; error: string }> {
  // The promise resolves even when the process fails, because a non-zero exit is a result that the
  // tests assert on.
  return new Promise((resolve) => {
    execFile(
      join(raiz, 'node_modules', '.bin', 'tsx'),
      ['scripts/revisar.ts', ...args],
      { cwd: raiz, timeout: 60_000 },
      (e, stdout, stderr) => {
        // For a non-zero exit, execFile puts the exit status in code as a number. A process that
        // cannot start has a string there, such as ENOENT, and one killed by the timeout has no
        // number; both become -1, which matches none of the expected 0, 1 and 2.
        const codigo = e ? (typeof e.code === 'number' ? e.code : -1) : 0;
        // Dropping empty pieces removes the one after the final line break, so a run that prints
        // nothing gives [] and not [''].
        resolve({ codigo, lineas: stdout.split('\n').filter(Boolean), error: stderr });
      },
    );
  });
}

/** Lo que escribe para el catálogo de la fixtura: lo hostil y lo roto, cada cosa en su pregunta. */
const LINEAS_DE_LA_FIXTURA = [
  '202 «Marcado hostil» pregunta 2: etiqueta no permitida: <script> (línea 1, columna 31)',
  '202 «Marcado hostil» pregunta 3: atributo no permitido: :ref (línea 1, columna 4)',
  '202 «Marcado hostil» pregunta 4: nombre que el modelo no tiene: windo (línea 2, columna 9)',
  '202 «Marcado hostil» pregunta 5: imagen que no es de la aplicación: sólo fotoUrl(id), un dato o una imagen ' +
    'propia (línea 1, columna 12)',
  '202 «Marcado hostil» pregunta 6: sólo se llaman funciones del modelo y métodos permitidos, por su nombre ' +
    '(línea 1, columna 7)',
  '202 «Marcado hostil» pregunta 6: método no permitido: constructor (línea 1, columna 7)',
  '202 «Marcado hostil» pregunta 6: miembro no permitido: constructor (línea 1, columna 7)',
  '203 «Marcado roto» pregunta 2: expresión que no se puede leer: Unexpected token (1:5) (línea 2, columna 19)',
  '204 «Lista ilegible»: "constructor" no es JSON (carácter 42)',
  'No pasa: 9 hallazgos en 3 de 4 formularios (12 preguntas y 3 bloques revisados); nombres que el modelo no ' +
    'tiene: windo.',
];

let carpeta: string;
beforeAll(async () => {
  carpeta = await mkdtemp(join(tmpdir(), 'ostrel-revisar-'));
});
afterAll(() => rm(carpeta, { recursive: true, force: true }));

describe('npm run revisar con un archivo', () => {
  it('escribe cada hallazgo de la fixtura en su formulario y su pregunta, y termina con 1', async () => {
    const r = await revisar(FIXTURA);
    expect(r.lineas).toEqual(LINEAS_DE_LA_FIXTURA);
    expect(r.codigo).toBe(1);
  });

  it('el catálogo de demostración, como lo entrega "/actualizarmobile", pasa y termina con 0', async () => {
    const archivo = join(carpeta, 'demo.json');
    // The catalogue is serialised twice because valor is itself a string of JSON inside the JSON
    // answer.
    await writeFile(archivo, JSON.stringify({ codigo: 0, valor: JSON.stringify(catalogoDemo()), date: '' }));
    const r = await revisar(archivo);
    // With no findings the summary is the only line, so this also proves that nothing was
    // reported.
    expect(r.lineas).toEqual([RESUMEN_DEMO]);
    expect(r.codigo).toBe(0);
  });
});

describe('npm run revisar con un servidor', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await arrancarServidor();
  });
  afterAll(() => s.cerrar());

  it('entra como el usuario y revisa su catálogo: el de demostración pasa', async () => {
    // An http address plus two more arguments selects the server route, which signs in first and
    // then asks for the catalogue with the user id it received.
    const r = await revisar(s.restUrl, USUARIO_DEMO.email, USUARIO_DEMO.password);
    expect(r.lineas).toEqual([RESUMEN_DEMO]);
    expect(r.codigo).toBe(0);
  });

  it('un catálogo servido sin revisar da las mismas líneas que el archivo', async () => {
    const formularios = JSON.parse(await readFile(FIXTURA, 'utf8'));
    // This replaces the user's catalogue in the server that the whole block shares, and nothing
    // here puts it back, so the test that expects the demo catalogue has to run earlier.
    const put = await s.put('/__test/catalogo', { email: USUARIO_DEMO.email, formularios, sinRevisar: true });
    expect(put.json.formularios).toBe(4);
    const r = await revisar(s.restUrl, USUARIO_DEMO.email, USUARIO_DEMO.password);
    expect(r.lineas).toEqual(LINEAS_DE_LA_FIXTURA);
    expect(r.codigo).toBe(1);
  });

  // The arguments are wrapped in functions because this table is built while tests are collected,
  // before beforeAll has set s; reading s.restUrl directly here would throw.
  it.each([
    [
      'una clave que no es la del usuario',
      () => [s.restUrl, USUARIO_DEMO.email, 'otra'],
      'no acepta el correo',
    ],
    ['un servidor que no contesta', () => ['http://127.0.0.1:9', 'a@b.c', 'x'], 'No se puede hablar con'],
  ])('%s: termina con 2 y dice por qué', async (_caso, args, motivo) => {
    const r = await revisar(...args());
    // Both failures happen before any finding is printed, so the reason goes to the error output
    // and the normal output stays empty.
    expect(r.lineas).toEqual([]);
    expect(r.error).toContain(motivo);
    expect(r.codigo).toBe(2);
  });
});

describe('npm run revisar mal usado termina con 2', () => {
  // An http address needs exactly three arguments and anything else exactly one, which is why one
  // address alone and two files both print the usage. The package.json case is valid JSON, so it
  // gets past the reading step and is refused when its forms are looked for.
  it.each([
    ['sin argumentos', [], 'Uso:'],
    ['una dirección sin usuario', ['http://localhost:3000'], 'Uso:'],
    ['dos archivos', ['a.json', 'b.json'], 'Uso:'],
    ['un archivo que no existe', ['/no/existe.json'], 'No se puede leer /no/existe.json'],
    [
      'un archivo que no es un catálogo',
      [fileURLToPath(new URL('../package.json', import.meta.url))],
      'no es un catálogo',
    ],
  ])('%s', async (_caso, args, motivo) => {
    const r = await revisar(...args);
    expect(r.error).toContain(motivo);
    expect(r.codigo).toBe(2);
  });
});

// Vitest awaits an async describe callback during collection, so the guide is read before any test
// of the block runs.
describe('la guía del marcado (docs/markup.md) nombra todo lo que el revisor acepta', async () => {
  const guia = await readFile(join(raiz, 'docs', 'markup.md'), 'utf8');
  // Only names between these two headings count. The headings are matched literally, so renaming
  // one in the guide means changing it here too.
  const seccion = guia.slice(
    guia.indexOf('## Lo que el revisor acepta'),
    guia.indexOf('### Guardas al dibujar'),
  );
  // Los trozos de código de la sección (los de dos comillas, como `` `x` ``, se saltan).
  const escritos = new Set([...seccion.matchAll(/``.+?``|`([^`]+)`/g)].map((m) => m[1]));
  const eventos = new Set(
    [...seccion.matchAll(/`@([\w:-]+)`/g)].map((m) => m[1].toLowerCase().replace(/-/g, '')),
  );
  it.each([
    ['las etiquetas de Ionic', elementos.ETIQUETAS_IONIC],
    ['las etiquetas de HTML', elementos.ETIQUETAS_HTML],
    ['las etiquetas con v-model', elementos.ETIQUETAS_CON_MODELO],
    ['los atributos', elementos.ATRIBUTOS],
    ['los datos del modelo', nombres.DATOS_DEL_MODELO],
    ['las funciones del modelo sin efectos', nombres.CONSULTAS_DEL_MODELO],
    ['las acciones del modelo', nombres.ACCIONES_DEL_MODELO],
    ['los datos del estado', nombres.DATOS_DEL_ESTADO],
    ['las acciones del estado', nombres.ACCIONES_DEL_ESTADO],
    ['los valores globales', nombres.VALORES_GLOBALES],
    ['las funciones globales', nombres.FUNCIONES_GLOBALES],
    ['los métodos sin efecto', nombres.METODOS_SIN_EFECTO],
    ['los métodos con efecto', nombres.METODOS_CON_EFECTO],
    ['los valores del evento', nombres.CAMINOS_DEL_EVENTO.map((c) => `$event.${c}`)],
    ['los objetos globales', Object.keys(nombres.MIEMBROS_GLOBALES)],
    ['los miembros de los objetos globales', Object.values(nombres.MIEMBROS_GLOBALES).flat()],
  ])('%s', (_lista, lista) => {
    // Comparing the missing names with [] makes a failure print them. The check goes one way: a
    // name in the guide that is in no list does not fail.
    expect(lista.filter((x) => !escritos.has(x))).toEqual([]);
  });
  it('los eventos', () => {
    expect(elementos.EVENTOS.filter((e) => !eventos.has(e))).toEqual([]);
  });
});

/**
 * Carga del servidor: muchos teléfonos simulados que envían a la vez, cada uno como la aplicación en
 * "Pendientes de sincronizar": sus fotos de a una y luego el lote de 11 registros a "/respuesta". Dos instancias del
 * servidor sobre un mismo PostgreSQL (los teléfonos repartidos entre las dos, como detrás de un balanceador, y las
 * fotos en una carpeta de datos común), y una sola instancia sobre SQLite. Al final se cuenta en la base que cada
 * registro y cada foto quedó guardado una vez, también los de los teléfonos que mandan su lote dos veces (la
 * respuesta del primero "se perdió") y cada vez a la otra instancia.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { abrirAlmacen } from '../server/almacen/index';
import { arrancarPostgres, baseNueva, carpetaDeProgramas } from '../server/pruebas/postgres';
import type { Encargo, Medidas } from './telefonos';
import { esperarServidor } from '../e2e/soporte/compilacion';
import type { FilaBench } from './tabla';

const raiz = resolve(import.meta.dirname, '..');
const TELEFONOS = Number(process.env.BENCH_TELEFONOS || 1000);
const POR_LOTE = 11;
/** Tamaño de cada foto simulada (las de un teléfono real pesan más: se mide el servidor, no el disco). */
const TAMANO_FOTO = 20 * 1024;
/** Uno de cada diez teléfonos manda su lote otra vez a la otra instancia. */
const REPITE_CADA = 10;

async function puertoLibre(): Promise<number> {
  return new Promise((listo, falla) => {
    const s = createServer();
    s.once('error', falla);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => listo(port));
    });
  });
}

interface Instancia {
  rest: string;
  subida: string;
  hijo: ChildProcess;
}

async function arrancarInstancia(datos: string, pg: string | null): Promise<Instancia> {
  const [puerto, subida] = [await puertoLibre(), await puertoLibre()];
  const args = [
    'tsx',
    'server/main.ts',
    '--port',
    String(puerto),
    '--upload-port',
    String(subida),
    '--host',
    '127.0.0.1',
  ];
  args.push('--data', datos, ...(pg ? ['--pg', pg] : []));
  const hijo = spawn('npx', args, { cwd: raiz, stdio: ['ignore', 'ignore', 'inherit'], detached: true });
  await esperarServidor(`http://127.0.0.1:${puerto}/admin/api/sesion`, 60_000);
  return { rest: `http://127.0.0.1:${puerto}`, subida: `http://127.0.0.1:${subida}/kavrin/ftp.php`, hijo };
}

function parar(i: Instancia): void {
  try {
    if (i.hijo.pid) process.kill(-i.hijo.pid, 'SIGTERM');
  } catch {
    // ya terminó
  }
}

const percentil = (xs: number[], p: number) => {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)] ?? 0;
};

interface Resultado {
  segundos: number;
  registrosPorSegundo: number;
  p99Respuesta: number;
  p99Subida: number;
  registros: number;
  unaVez: boolean;
  fotosEnDisco: number;
}

/** Procesos que simulan los teléfonos: el generador de carga no debe ser lo que limita. */
const PROCESOS = Number(process.env.BENCH_PROCESOS || 6);

/** Arranca un proceso de teléfonos y espera a que esté listo; `empezar` le da la señal y devuelve sus medidas. */
async function procesoDeTelefonos(encargo: Encargo): Promise<{ empezar(): Promise<Medidas> }> {
  const hijo = spawn('npx', ['tsx', 'bench/telefonos.ts', JSON.stringify(encargo)], {
    cwd: raiz,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lineas = createInterface({ input: hijo.stdout! });
  const siguiente = () =>
    new Promise<string>((listo, falla) => {
      lineas.once('line', listo);
      hijo.once('exit', (c) => falla(new Error(`el proceso de teléfonos terminó con ${c}`)));
    });
  if ((await siguiente()) !== 'listo') throw new Error('el proceso de teléfonos no arrancó');
  return {
    async empezar() {
      const medidas = siguiente();
      hijo.stdin!.write('ya\n');
      return JSON.parse(await medidas) as Medidas;
    },
  };
}

/** Los teléfonos simulados contra las instancias dadas, repartidos entre varios procesos que empiezan a la vez. */
async function cargar(instancias: Instancia[], datos: string, pg: string | null): Promise<Resultado> {
  const tramo = Math.ceil(TELEFONOS / PROCESOS);
  const procesos = await Promise.all(
    Array.from({ length: PROCESOS }, (_, i) =>
      procesoDeTelefonos({
        instancias: instancias.map(({ rest, subida }) => ({ rest, subida })),
        desde: i * tramo,
        hasta: Math.min(TELEFONOS, (i + 1) * tramo),
        porLote: POR_LOTE,
        tamanoFoto: TAMANO_FOTO,
        repiteCada: REPITE_CADA,
      }),
    ),
  );
  const t0 = performance.now();
  const medidas = await Promise.all(procesos.map((p) => p.empezar()));
  const segundos = (performance.now() - t0) / 1000;
  const fallos = medidas.flatMap((m) => m.fallos);
  if (fallos.length)
    throw new Error(`${fallos.length} peticiones fallaron: ${fallos.slice(0, 5).join(', ')}`);
  const tiemposRespuesta = medidas.flatMap((m) => m.respuesta);
  const tiemposSubida = medidas.flatMap((m) => m.subida);

  const almacen = await abrirAlmacen({ carpeta: datos, pg });
  const filas = await almacen.sql.todas<{ n: number; veces: number }>(
    `SELECT COUNT(*) AS n, veces FROM respuesta GROUP BY veces ORDER BY veces`,
  );
  const fotos = await almacen.sql.una<{ n: number }>(`SELECT COUNT(*) AS n FROM foto`);
  await almacen.cerrar();
  const registros = filas.reduce((k, f) => k + Number(f.n), 0);
  const repetidos = Math.ceil(TELEFONOS / REPITE_CADA) * POR_LOTE;
  const esperado = [
    [TELEFONOS * POR_LOTE - repetidos, 1],
    [repetidos, 2],
  ].filter(([n]) => n > 0);
  const unaVez =
    JSON.stringify(filas.map((f) => [Number(f.n), Number(f.veces)])) === JSON.stringify(esperado) &&
    Number(fotos?.n) === TELEFONOS * POR_LOTE;
  return {
    segundos,
    registrosPorSegundo: (TELEFONOS * POR_LOTE) / segundos,
    p99Respuesta: percentil(tiemposRespuesta, 99),
    p99Subida: percentil(tiemposSubida, 99),
    registros,
    unaVez,
    fotosEnDisco: readdirSync(join(datos, 'fotos', '12')).length,
  };
}

/**
 * benchCarga: la carga de 1.000 teléfonos (BENCH_TELEFONOS) con lotes de 11 registros con una foto cada uno: dos
 * instancias sobre PostgreSQL y una sobre SQLite. Caudal de registros, percentil 99 de la respuesta de "/respuesta"
 * y de la subida de una foto, y si cada registro quedó guardado una vez.
 */
export async function benchCarga(): Promise<FilaBench[]> {
  const bin = carpetaDeProgramas();
  if (!bin)
    throw new Error('La carga sobre PostgreSQL necesita initdb, pg_ctl y postgres (paquete postgresql)');
  const postgres = await arrancarPostgres(bin);
  const carpetas: string[] = [];
  const instancias: Instancia[] = [];
  try {
    const datosPg = mkdtempSync(join(tmpdir(), 'ostrel-carga-pg-'));
    carpetas.push(datosPg);
    const pg = await baseNueva(postgres.direccion);
    // Una arranca primero (migra y siembra); la otra encuentra la base al día.
    instancias.push(await arrancarInstancia(datosPg, pg));
    instancias.push(await arrancarInstancia(datosPg, pg));
    const conPg = await cargar(instancias, datosPg, pg);
    instancias.splice(0).forEach(parar);

    const datosSqlite = mkdtempSync(join(tmpdir(), 'ostrel-carga-sqlite-'));
    carpetas.push(datosSqlite);
    instancias.push(await arrancarInstancia(datosSqlite, null));
    const conSqlite = await cargar(instancias, datosSqlite, null);

    const que = `${TELEFONOS} teléfonos a la vez, cada uno 11 fotos de ${TAMANO_FOTO / 1024} KB de a una y su lote de 11 registros (1 de cada ${REPITE_CADA} lo repite, en la otra instancia si hay dos)`;
    const filas = (nombre: string, r: Resultado, ref: Resultado | null): FilaBench[] => [
      {
        grupo: 'carga del servidor',
        nombre: `${nombre}: registros con su foto por segundo, ${que}; ${r.segundos.toFixed(1)} s en total${ref ? ' (referencia: SQLite, una instancia)' : ''}`,
        valor: r.registrosPorSegundo,
        unidad: 'reg/s',
        referencia: ref?.registrosPorSegundo ?? null,
        meta: 'informativa',
        cumple: null,
      },
      {
        grupo: 'carga del servidor',
        nombre: `${nombre}: percentil 99 de la respuesta de "/respuesta" (lote de 11)`,
        valor: r.p99Respuesta,
        unidad: 'ms',
        referencia: ref?.p99Respuesta ?? null,
        meta: 'informativa',
        cumple: null,
      },
      {
        grupo: 'carga del servidor',
        nombre: `${nombre}: percentil 99 de la subida de una foto`,
        valor: r.p99Subida,
        unidad: 'ms',
        referencia: ref?.p99Subida ?? null,
        meta: 'informativa',
        cumple: null,
      },
      {
        grupo: 'carga del servidor',
        nombre: `${nombre}: registros guardados, cada uno una vez (los repetidos, contados 2 veces), y sus ${r.fotosEnDisco} fotos en disco`,
        valor: r.registros,
        unidad: 'reg',
        referencia: TELEFONOS * POR_LOTE,
        meta: `= ${TELEFONOS * POR_LOTE}, una vez cada uno`,
        cumple: r.unaVez && r.registros === TELEFONOS * POR_LOTE && r.fotosEnDisco === TELEFONOS * POR_LOTE,
      },
    ];
    return [
      ...filas('PostgreSQL, dos instancias', conPg, conSqlite),
      ...filas('SQLite, una instancia', conSqlite, null),
    ];
  } finally {
    instancias.forEach(parar);
    await postgres.parar();
    for (const c of carpetas) rmSync(c, { recursive: true, force: true });
  }
}

import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { delimiter, join } from 'node:path';
import pg from 'pg';

/** Un PostgreSQL de pruebas en marcha: su dirección de administración y cómo pararlo. */
export interface PostgresDePrueba {
  /** postgres://… a la base "postgres" del grupo, para crear las bases de cada prueba. */
  direccion: string;
  puerto: number;
  parar(): Promise<void>;
}

const PROGRAMAS = ['initdb', 'pg_ctl', 'postgres'];

/**
 * carpetaDeProgramas: la carpeta con initdb, pg_ctl y postgres: la de OSTREL_PG_BIN, la de la versión más nueva del
 * paquete de Debian (/usr/lib/postgresql/N/bin), /usr/local/bin o alguna del PATH; null si no hay ninguna.
 * @example carpetaDeProgramas() // '/usr/lib/postgresql/15/bin'
 */
export function carpetaDeProgramas(): string | null {
  const debian = '/usr/lib/postgresql';
  const versiones = existsSync(debian)
    ? readdirSync(debian)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
        .map((v) => join(debian, v, 'bin'))
    : [];
  const candidatas = [
    process.env.OSTREL_PG_BIN,
    ...versiones,
    '/usr/local/bin',
    ...(process.env.PATH ?? '').split(delimiter),
  ].filter((c): c is string => !!c);
  return candidatas.find((c) => PROGRAMAS.every((p) => existsSync(join(c, p)))) ?? null;
}

/** Un puerto libre de 127.0.0.1 (o el de OSTREL_PG_PUERTO). */
async function puertoLibre(): Promise<number> {
  if (process.env.OSTREL_PG_PUERTO) return Number(process.env.OSTREL_PG_PUERTO);
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => resolve(port));
    });
  });
}

/**
 * arrancarPostgres: inicia un grupo de bases nuevo en una carpeta temporal y lo arranca en un puerto libre de
 * 127.0.0.1, sin contraseña (sólo escucha en esta máquina) y sin esperar al disco (fsync apagado: es de prueba).
 * PostgreSQL no corre como root: si el proceso es root, los programas corren como el usuario "postgres" del paquete.
 * @example const pgp = await arrancarPostgres('/usr/lib/postgresql/15/bin'); ...; await pgp.parar();
 */
export async function arrancarPostgres(bin: string): Promise<PostgresDePrueba> {
  const carpeta = mkdtempSync(join(tmpdir(), 'ostrel-pg-'));
  const comoRoot = userInfo().uid === 0;
  if (comoRoot) {
    const id = (campo: string) => Number(execFileSync('id', [campo, 'postgres']).toString().trim());
    chownSync(carpeta, id('-u'), id('-g'));
  }
  const correr = (programa: string, args: string[]) => {
    const orden = comoRoot ? 'runuser' : join(bin, programa);
    const todos = comoRoot ? ['-u', 'postgres', '--', join(bin, programa), ...args] : args;
    const r = spawnSync(orden, todos, { encoding: 'utf8', cwd: carpeta });
    if (r.status !== 0)
      throw new Error(`${programa} falló (${r.status}): ${r.stderr || r.stdout || r.error}`);
  };
  const datos = join(carpeta, 'datos');
  const puerto = await puertoLibre();
  correr('initdb', ['-D', datos, '-U', 'ostrel', '-A', 'trust', '-E', 'UTF8', '--no-locale', '--no-sync']);
  const opciones = [
    `-p ${puerto}`,
    `-k ${carpeta}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=200',
  ].join(' ');
  correr('pg_ctl', [
    '-D',
    datos,
    '-o',
    opciones,
    '-l',
    join(carpeta, 'registro.log'),
    '-w',
    '-t',
    '60',
    'start',
  ]);
  let parado = false;
  return {
    direccion: `postgres://ostrel@127.0.0.1:${puerto}/postgres`,
    puerto,
    async parar() {
      if (parado) return;
      parado = true;
      try {
        correr('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
      } finally {
        rmSync(carpeta, { recursive: true, force: true });
      }
    },
  };
}

let numero = 0;

/**
 * baseNueva: crea una base vacía en el PostgreSQL de prueba y da su dirección: cada prueba empieza de cero.
 * @example const direccion = await baseNueva(adminUrl);
 */
export async function baseNueva(direccionAdmin: string): Promise<string> {
  const nombre = `prueba_${process.pid}_${Date.now().toString(36)}_${++numero}`;
  const cliente = new pg.Client({ connectionString: direccionAdmin });
  await cliente.connect();
  try {
    await cliente.query(`CREATE DATABASE ${nombre}`);
  } finally {
    await cliente.end();
  }
  const url = new URL(direccionAdmin);
  url.pathname = `/${nombre}`;
  return url.toString();
}

/*
 * Turns the command line into server options and then does one of three things: prints the help,
 * creates an organizer account, or starts the server and keeps it up until a signal closes it.
 * leerOpciones does the parsing without starting anything, and principal acts on its result. A bad
 * command line ends with exit code 2, a failed account creation or a failed start with 1.
 * Importing the module starts nothing, because principal runs only when this is the program Node
 * was given.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { startServer, type ServerOptions } from './servidor.js';
import { USUARIO_DEMO } from './demo/usuario.js';
import { crearOrganizadorDesdeConsola } from './admin/consola.js';

export { startServer, type ServerOptions, type RunningServer } from './servidor.js';

const AYUDA = `Servidor de formularios de referencia de Ostrel Ventas

  npx tsx server/main.ts [opciones]

  --port <n>            puerto del REST y del socket (3000; 0 = uno libre)
  --upload-port <n>     puerto de la subida de fotos (3001; 0 = uno libre)
  --host <dirección>    dirección en la que escuchar (localhost; 0.0.0.0 para la red local)
  --data <carpeta>      carpeta de datos: base SQLite y fotos (.data)
  --pg <dirección>      guarda en PostgreSQL (postgres://usuario:clave@máquina:5432/base) en lugar de
                        SQLite; también con la variable OSTREL_PG. Varias instancias pueden compartir la
                        base (y la carpeta de datos, por las fotos)
  --static <carpeta>    sirve la aplicación compilada (dist) por GET en el puerto REST
  --cors-origin <orig>  origen de otra página admitido por CORS (repetible o separado por comas)
  --test-control        activa las rutas /__test/ (sólo para pruebas)
  --log                 registra cada petición (sin cuerpos)
  --sin-demo            no siembra el catálogo ni el usuario de demostración (cuya contraseña es
                        pública): para una promoción de verdad
  --detras-de-proxy     cree a un proxy de confianza (X-Forwarded-For y -Proto: la cookie Secure)
  --crear-organizador <correo>
                        crea la cuenta de un organizador (la página /admin/) en el almacén de --data o
                        --pg y termina; la contraseña se pide en el terminal o es la primera línea de la
                        entrada (al menos 10 caracteres; no hay ninguna por omisión)
  --help                esta ayuda
`;

/** La dirección de PostgreSQL sin su contraseña, para escribirla en pantalla. */
function sinClave(direccion: string): string {
  try {
    const url = new URL(direccion);
    if (url.password) url.password = '***';
    return url.toString();
  } catch {
    // The catch answers with a fixed text and not with the address, since text that cannot be
    // parsed may still contain the password.
    return '(dirección ilegible)';
  }
}

function puerto(texto: string | undefined, porDefecto: number, nombre: string): number {
  if (texto === undefined) return porDefecto;
  const n = Number(texto);
  // Number alone is too lenient: it reads '1e3' as 1000 and blank text as 0, so the digits-only
  // pattern decides what counts as a port. 65535 passes; 65536, '-1' and '80.5' throw.
  if (!/^\d+$/.test(texto) || n > 65535) throw new Error(`${nombre} debe ser un puerto entre 0 y 65535`);
  return n;
}

/**
 * leerOpciones: las opciones del servidor a partir de los argumentos de la línea de órdenes.
 * @param argv string[] — sin "node" ni el nombre del programa.
 * @example leerOpciones(['--port', '0', '--test-control']).testControl // true
 */
export function leerOpciones(
  argv: string[],
): ServerOptions & { help: boolean; crearOrganizador: string | null } {
  // In strict mode parseArgs throws on an unknown option, a stray positional argument or a missing
  // value, and principal turns that into the message plus the help.
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      'upload-port': { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      pg: { type: 'string' },
      static: { type: 'string' },
      'cors-origin': { type: 'string', multiple: true },
      'test-control': { type: 'boolean' },
      log: { type: 'boolean' },
      'detras-de-proxy': { type: 'boolean' },
      'sin-demo': { type: 'boolean' },
      'crear-organizador': { type: 'string' },
      help: { type: 'boolean' },
    },
  });
  // --pg wins over OSTREL_PG, and an empty variable counts as unset because of the ||. The origins
  // are flattened, so "--cors-origin a,b --cors-origin c" gives ['a', 'b', 'c'], with blanks
  // trimmed and empty pieces dropped. The ports are checked here even when --help is present, so a
  // bad port reports an error instead of showing the help.
  return {
    port: puerto(values.port, 3000, '--port'),
    uploadPort: puerto(values['upload-port'], 3001, '--upload-port'),
    host: values.host ?? 'localhost',
    data: values.data ?? '.data',
    pg: values.pg ?? (process.env.OSTREL_PG || null),
    static: values.static ?? null,
    corsOrigins: (values['cors-origin'] ?? [])
      .flatMap((o) => o.split(','))
      .map((o) => o.trim())
      .filter(Boolean),
    testControl: values['test-control'] ?? false,
    logger: values.log ?? false,
    confiarProxy: values['detras-de-proxy'] ?? false,
    demo: !(values['sin-demo'] ?? false),
    crearOrganizador: values['crear-organizador'] ?? null,
    help: values.help ?? false,
  };
}

async function principal(): Promise<void> {
  let opciones: ReturnType<typeof leerOpciones>;
  try {
    opciones = leerOpciones(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n\n${AYUDA}`);
    process.exit(2);
  }
  if (opciones.help) {
    console.log(AYUDA);
    return;
  }
  // Handled before startServer, so creating an account opens no port here. It receives the same
  // folder and PostgreSQL address the server would use, which puts the account in the store a
  // later run with those options reads.
  if (opciones.crearOrganizador !== null) {
    try {
      await crearOrganizadorDesdeConsola(
        opciones.crearOrganizador,
        { carpeta: opciones.data, pg: opciones.pg },
        { entrada: process.stdin, salida: process.stdout },
      );
    } catch (error) {
      console.error(`No se creó el organizador: ${(error as Error).message}`);
      process.exit(1);
    }
    return;
  }
  const servidor = await startServer(opciones);
  const lineas = [
    'Servidor de formularios Ostrel Ventas en marcha',
    `  REST y socket:   ${servidor.restUrl}/`,
    `  Subida de fotos: ${servidor.uploadUrl}`,
    `  Datos:           ${servidor.dataDir}`,
    `  Almacén:         ${opciones.pg ? `PostgreSQL ${sinClave(opciones.pg)}` : 'SQLite en la carpeta de datos'}`,
  ];
  if (opciones.static) lineas.push(`  Aplicación:      ${servidor.restUrl}/`);
  if (opciones.testControl) lineas.push(`  Control de pruebas: ${servidor.restUrl}/__test/`);
  if (opciones.static) lineas.push(`  Página del organizador: ${servidor.restUrl}/admin/`);
  // With no organizer yet, the hint repeats the option that selects the current store, since the
  // account would otherwise land in another one. With --data datos2 it ends in " --data datos2";
  // with the default folder nothing is added. For PostgreSQL it prints a placeholder, not the real
  // address.
  if ((await servidor.almacen.organizadores.cuantos()) === 0)
    lineas.push(
      `    Aún no hay organizadores; cree el primero con: npm run server -- --crear-organizador <correo>${
        opciones.pg ? ' --pg <dirección>' : opciones.data !== '.data' ? ` --data ${opciones.data}` : ''
      }`,
    );
  if (opciones.demo)
    lineas.push(`  Usuario de demostración: ${USUARIO_DEMO.email} / ${USUARIO_DEMO.password}`);
  console.log(lineas.join('\n'));
  // The process exits only after close() settles: code 0 if it closed, 1 with the error printed if
  // it failed.
  const parar = () => {
    servidor.close().then(
      () => process.exit(0),
      (error) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  // once removes the listener as it fires, so a second Ctrl+C during a slow close meets Node's
  // default and ends the process, provided nothing else listens for the signal.
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

// argv[1] is a file path while import.meta.url is a URL, so the path is converted before
// comparing; spaces and accents are then encoded alike on both sides. argv[1] can be missing, for
// instance under --eval.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  principal().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}

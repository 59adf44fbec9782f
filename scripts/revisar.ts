// npm run revisar -- <catálogo.json>
// npm run revisar -- <dirección del servidor> <correo> <clave>
//
// Revisa el marcado de cada formulario de un catálogo con el mismo revisor que usa la aplicación antes de dibujar
// (docs/markup.md) y escribe una línea por hallazgo y un resumen. El catálogo sale de un archivo (la respuesta de
// "/actualizarmobile", `{"formularios": [...]}` o la lista de formularios sola) o de un servidor de formularios, en
// el que se entra como entra la aplicación. Termina con 0 si todo pasa, 1 si algo no pasa y 2 si no se pudo revisar.
import { readFile } from 'node:fs/promises';
import { digerir } from '../coreApp/services/md5.js';
import {
  CatalogoIlegible,
  formulariosDelCatalogo,
  lineasDeRevision,
  revisarCatalogo,
} from '../server/revision/catalogo.js';

const USO = [
  'Uso:',
  '  npm run revisar -- <catálogo.json>',
  '  npm run revisar -- <dirección del servidor> <correo> <clave>',
  'Ejemplos:',
  '  npm run revisar -- catalogo.json',
  '  npm run revisar -- http://localhost:3000 demo@ostrel.example ostrel123',
].join('\n');

/** Un problema que impide revisar (uso, archivo, servidor): se informa y se termina con 2. */
class NoSePuedeRevisar extends Error {
  override name = 'NoSePuedeRevisar';
}

async function leerArchivo(ruta: string): Promise<unknown> {
  let texto: string;
  try {
    texto = await readFile(ruta, 'utf8');
  } catch (e) {
    throw new NoSePuedeRevisar(`No se puede leer ${ruta}: ${(e as Error).message}`);
  }
  try {
    return JSON.parse(texto);
  } catch (e) {
    throw new NoSePuedeRevisar(`${ruta} no es JSON: ${(e as Error).message}`);
  }
}

/** POST de un cuerpo JSON al servidor; la respuesta, que debe ser JSON con "codigo" 0. */
async function pedir(base: string, ruta: string, cuerpo: unknown): Promise<Record<string, unknown>> {
  let r: Response;
  try {
    r = await fetch(new URL(ruta, base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify(cuerpo),
    });
  } catch (e) {
    const causa = (e as { cause?: { message?: string } }).cause?.message ?? (e as Error).message;
    throw new NoSePuedeRevisar(`No se puede hablar con ${base}: ${causa}`);
  }
  const texto = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(texto);
  } catch {
    throw new NoSePuedeRevisar(`"${ruta}" respondió ${r.status} sin JSON`);
  }
  const o = (json ?? {}) as Record<string, unknown>;
  if (!r.ok || o.codigo !== 0)
    throw new NoSePuedeRevisar(
      `"${ruta}" respondió ${r.status}: ${String(o.mensaje ?? texto.slice(0, 200))}`,
    );
  return o;
}

/** Entra como la aplicación (el MD5 de la clave a "/validateLogin") y pide el catálogo del usuario. */
async function catalogoDelServidor(base: string, correo: string, clave: string): Promise<unknown> {
  const login = await pedir(base, '/validateLogin', { email: correo.trim(), password: digerir(clave) });
  let usuarios: unknown;
  try {
    usuarios = JSON.parse(String(login.valor));
  } catch {
    usuarios = null;
  }
  if (!Array.isArray(usuarios)) throw new NoSePuedeRevisar('"/validateLogin" no trajo una lista de usuarios');
  const usuario = usuarios[0] as { idusuario?: unknown } | undefined;
  if (!usuario) throw new NoSePuedeRevisar(`El servidor no acepta el correo ${correo} con esa clave`);
  return pedir(base, '/actualizarmobile', { idusuario: usuario.idusuario, fecha: 0 });
}

async function principal(args: string[]): Promise<number> {
  if (args.length === 1 && (args[0] === '-h' || args[0] === '--help')) {
    console.log(USO);
    return 0;
  }
  const conServidor = args.length > 0 && /^https?:\/\//i.test(args[0]);
  if (conServidor ? args.length !== 3 : args.length !== 1) {
    console.error(USO);
    return 2;
  }
  const datos = conServidor
    ? await catalogoDelServidor(args[0], args[1], args[2])
    : await leerArchivo(args[0]);
  const revision = revisarCatalogo(formulariosDelCatalogo(datos));
  for (const linea of lineasDeRevision(revision)) console.log(linea);
  return revision.formularios.every((f) => f.hallazgos.length === 0) ? 0 : 1;
}

principal(process.argv.slice(2)).then(
  (codigo) => {
    process.exitCode = codigo;
  },
  (e: unknown) => {
    if (e instanceof NoSePuedeRevisar || e instanceof CatalogoIlegible) console.error(e.message);
    else console.error(e);
    process.exitCode = 2;
  },
);

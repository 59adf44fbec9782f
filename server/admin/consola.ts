import { createInterface } from 'node:readline';
import type { Readable, Writable } from 'node:stream';
import { abrirAlmacen, type OpcionesAlmacen } from '../almacen/index.js';
import { FORMA_CORREO } from '../../coreApp/services/correo.js';

/** Lo que la orden necesita de la consola: la entrada, la salida y si la entrada es un terminal. */
export interface Consola {
  entrada: Readable & { isTTY?: boolean; setRawMode?: (modo: boolean) => unknown };
  salida: Writable;
}

/** La primera línea de una entrada que no es un terminal (una tubería o un archivo). */
async function primeraLinea(entrada: Readable): Promise<string> {
  const lineas = createInterface({ input: entrada, crlfDelay: Infinity });
  for await (const linea of lineas) {
    lineas.close();
    return linea;
  }
  return '';
}

/** Pide una línea en el terminal sin mostrar lo que se escribe. */
function preguntarOculto(consola: Consola, pregunta: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const { entrada, salida } = consola;
    salida.write(pregunta);
    let texto = '';
    entrada.setRawMode?.(true);
    entrada.resume();
    const fin = (error?: Error) => {
      entrada.setRawMode?.(false);
      entrada.pause();
      entrada.off('data', alTeclear);
      salida.write('\n');
      if (error) reject(error);
      else resolve(texto);
    };
    const alTeclear = (trozo: Buffer) => {
      for (const c of trozo.toString('utf8')) {
        if (c === '\r' || c === '\n') return fin();
        if (c === '\u0003') return fin(new Error('Cancelado'));
        if (c === '\u007f' || c === '\b') texto = [...texto].slice(0, -1).join('');
        else if (c >= ' ') texto += c;
      }
    };
    entrada.on('data', alTeclear);
  });
}

/**
 * leerClave: la contraseña del organizador nuevo: en un terminal se pide dos veces sin mostrarla; si no, es la
 * primera línea de la entrada (`echo … | npm run server -- --crear-organizador correo`). Nunca hay una por omisión.
 * @example const clave = await leerClave({ entrada: process.stdin, salida: process.stdout });
 */
export async function leerClave(consola: Consola): Promise<string> {
  if (!consola.entrada.isTTY) return primeraLinea(consola.entrada);
  const una = await preguntarOculto(consola, 'Contraseña del organizador: ');
  const otra = await preguntarOculto(consola, 'Repita la contraseña: ');
  if (una !== otra) throw new Error('Las dos contraseñas no son iguales');
  return una;
}

/**
 * crearOrganizadorDesdeConsola: crea una cuenta de organizador en el almacén del servidor (el mismo SQLite de la
 * carpeta de datos o el mismo PostgreSQL) con la contraseña leída de la consola.
 * @example await crearOrganizadorDesdeConsola('ana@promo.example', { carpeta: '.data' }, consola);
 */
export async function crearOrganizadorDesdeConsola(
  email: string,
  almacenEn: OpcionesAlmacen,
  consola: Consola,
): Promise<void> {
  const correo = email.trim();
  if (!FORMA_CORREO.test(correo)) throw new Error(`"${email}" no es un correo válido`);
  const clave = await leerClave(consola);
  if (!clave) throw new Error('No se recibió ninguna contraseña');
  const almacen = await abrirAlmacen(almacenEn);
  try {
    const o = await almacen.organizadores.crear(correo, clave);
    consola.salida.write(
      `Organizador creado: ${o.email}. Entre en /admin/ con ese correo y su contraseña.\n`,
    );
  } finally {
    await almacen.cerrar();
  }
}

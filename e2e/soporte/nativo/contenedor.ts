import { mkdirSync, mkdtempSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { randomUUID } from 'node:crypto';

/** Las carpetas del plugin de archivos dentro del contenedor, como en iOS. */
const CARPETAS: Record<string, string> = {
  DOCUMENTS: 'Documents',
  DATA: 'Documents',
  LIBRARY: 'Library',
  LIBRARY_NO_CLOUD: 'Library/NoCloud',
  CACHE: 'Library/Caches',
  TEMPORARY: 'tmp',
};

/**
 * El contenedor de datos de la aplicación en un teléfono simulado: una carpeta temporal de verdad, bajo
 * `.../Containers/Data/Application/<UUID>/` como en iOS, que `actualizar()` mueve entera a un UUID nuevo, como hace
 * iOS con cada actualización de la aplicación (lo guardado sigue ahí, con otra dirección).
 */
export interface Contenedor {
  /** La carpeta del contenedor de ahora, terminada en el separador. */
  readonly raiz: string;
  /** La ruta en disco de `path` dentro de una carpeta del plugin, o de una dirección file:// o absoluta. */
  ruta(path: string, directory?: string): string;
  /** La dirección file:// de una ruta en disco. */
  uri(ruta: string): string;
  actualizar(): void;
  borrar(): void;
}

/**
 * crearContenedor: ver `Contenedor`.
 * @example const c = crearContenedor(); c.ruta('fotos/a.jpg', 'LIBRARY_NO_CLOUD');
 */
export function crearContenedor(): Contenedor {
  const base = mkdtempSync(join(tmpdir(), 'ostrel-telefono-'));
  const aplicaciones = join(base, 'Containers', 'Data', 'Application');
  let raiz = '';
  const nuevo = () => join(aplicaciones, randomUUID().toUpperCase()) + sep;
  raiz = nuevo();
  for (const c of new Set(Object.values(CARPETAS))) mkdirSync(join(raiz, c), { recursive: true });

  return {
    get raiz() {
      return raiz;
    },
    ruta(path, directory) {
      if (directory) {
        const carpeta = CARPETAS[directory];
        if (!carpeta) throw new Error(`Carpeta del plugin desconocida: ${directory}`);
        const r = resolve(raiz, carpeta, path);
        if (!r.startsWith(raiz)) throw new Error('Invalid path');
        return r;
      }
      const r = resolve(decodeURI(path.replace(/^file:\/\//, '')));
      // Sólo lo de este teléfono; una dirección de un contenedor anterior ya no existe en disco.
      if (!r.startsWith(base + sep)) throw new Error(`Invalid path: ${path}`);
      return r;
    },
    uri: (ruta) => `file://${encodeURI(ruta)}`,
    actualizar() {
      const siguiente = nuevo();
      renameSync(raiz, siguiente);
      raiz = siguiente;
    },
    borrar: () => rmSync(base, { recursive: true, force: true }),
  };
}

/*
 * Tests rutaWeb and createWebFiles over an in-memory plugin whose keys have the same form as the
 * locations given to callers, such as "/DATA/fotos/a.jpg". A location from keepPhoto is split into
 * folder and name, and those pieces go back to resolveDirectory and removeFile, which compare the
 * folder as exact text. Each scenario has its own storage and fake object addresses, and exposes
 * the Map so a test can plant entries or check that nothing was touched. Plugin failures must
 * reach the caller as ErrorArchivos with their text kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { ErrorArchivos } from './contract';
import { separarUbicacion } from './ubicacion';
import { createWebFiles, rutaWeb, type PluginArchivosWeb } from './web';

/**
 * Plugin de archivos en memoria que se porta como el del navegador: guarda bajo la clave "/<CARPETA>/<ruta>",
 * `getUri` devuelve esa clave y los fallos llevan los mismos textos.
 */
function pluginEnMemoria() {
  const entradas = new Map<string, { type: 'file' | 'directory'; content?: Blob | string }>();
  // Slashes at both ends of the path are dropped, so DATA with "fotos/" and DATA with "fotos" both
  // give "/DATA/fotos". That lets stat find a folder whose location ends in "/".
  const clave = (o: { path: string; directory?: Directory }) =>
    (o.directory ? `/${o.directory}` : '') + '/' + o.path.replace(/^\/+|\/+$/g, '');
  const plugin: PluginArchivosWeb = {
    async writeFile(o) {
      const k = clave(o);
      const carpeta = k.slice(0, k.lastIndexOf('/'));
      if (!entradas.has(carpeta)) {
        // A missing parent is an error unless the caller asks for recursive, which is why
        // keepPhoto has to pass it for the first photo.
        if (!o.recursive) throw Error('Parent directory must exist');
        entradas.set(carpeta, { type: 'directory' });
      }
      entradas.set(k, { type: 'file', content: o.data });
      return { uri: k };
    },
    async getUri(o) {
      return { uri: clave(o) };
    },
    async stat(o) {
      const e = entradas.get(clave(o));
      if (!e) throw Error('Entry does not exist.');
      return { name: '', type: e.type, size: 0, mtime: 0, uri: clave(o) };
    },
    async deleteFile(o) {
      if (!entradas.delete(clave(o))) throw Error('File does not exist.');
    },
    async readFile(o) {
      const e = entradas.get(clave(o));
      if (!e) throw Error('File does not exist.');
      return { data: e.content ?? '' };
    },
  };
  return { plugin, entradas };
}

function escenario() {
  const { plugin, entradas } = pluginEnMemoria();
  // The counter gives each created address a different text, so a second creation could not pass
  // for a reused one.
  let n = 0;
  const direcciones = { crear: vi.fn(() => `blob:prueba/${++n}`), soltar: vi.fn() };
  return { files: createWebFiles(plugin, direcciones), entradas, direcciones };
}

const foto = () => new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });

describe('rutaWeb', () => {
  // "/DATA" has nothing after the folder name, so the optional group of the pattern is undefined
  // and the path becomes "".
  it.each([
    ['/DATA/fotos/a.jpg', Directory.Data, 'fotos/a.jpg'],
    ['/DATA/fotos/', Directory.Data, 'fotos/'],
    ['/CACHE/x.jpg', Directory.Cache, 'x.jpg'],
    ['/DATA', Directory.Data, ''],
  ])('%s → %s + %s', (ubicacion, directory, path) => {
    expect(rutaWeb(ubicacion)).toEqual({ directory, path });
  });

  // "/OTRA/a.jpg" has the right form but names no plugin folder; the other three fail the pattern
  // because they do not start with "/".
  it.each(['file:///data/fotos/a.jpg', '/OTRA/a.jpg', 'DATA/fotos/a.jpg', ''])(
    '%j no es una ubicación web',
    (u) => {
      expect(() => rutaWeb(u)).toThrow(ErrorArchivos);
    },
  );
});

describe('createWebFiles', () => {
  it('guarda la foto en fotos/ de la carpeta de datos y su ubicación se parte en carpeta y nombre', async () => {
    const { files, entradas } = escenario();
    const ubicacion = await files.keepPhoto(foto(), 'foto-1.jpg');
    expect(ubicacion).toBe('/DATA/fotos/foto-1.jpg');
    expect(entradas.get('/DATA/fotos/foto-1.jpg')?.type).toBe('file');

    const { directorio, nombre } = separarUbicacion(ubicacion);
    expect([directorio, nombre]).toEqual(['/DATA/fotos/', 'foto-1.jpg']);
    await expect(files.resolveDirectory(directorio)).resolves.toBeUndefined();
    await files.removeFile(directorio, nombre);
    expect(entradas.has('/DATA/fotos/foto-1.jpg')).toBe(false);
  });

  it('borrar un archivo que ya no está falla con el texto del sistema de archivos', async () => {
    const { files } = escenario();
    const ubicacion = await files.keepPhoto(foto(), 'a.jpg');
    const { directorio, nombre } = separarUbicacion(ubicacion);
    await files.removeFile(directorio, nombre);
    // The promise is kept so both expectations look at one single removal. The text is the one
    // from stat, which removeFile calls before deleteFile.
    const fallo = files.removeFile(directorio, nombre);
    await expect(fallo).rejects.toBeInstanceOf(ErrorArchivos);
    await expect(fallo).rejects.toThrow('Entry does not exist.');
  });

  // None of these equals "/DATA/fotos/", so each one is refused by the folder comparison, before
  // stat is called.
  it.each([
    ['una carpeta que no existe', '/DATA/otras/'],
    ['un archivo en lugar de una carpeta', '/DATA/fotos/a.jpg/'],
    ['una ubicación que no es de la web', 'file:///data/fotos/'],
  ])('resolver %s falla con un ErrorArchivos', async (_nombre, carpeta) => {
    const { files } = escenario();
    await files.keepPhoto(foto(), 'a.jpg');
    await expect(files.resolveDirectory(carpeta)).rejects.toBeInstanceOf(ErrorArchivos);
  });

  it.each([
    ['otra carpeta "fotos" de la carpeta de datos', '/DATA/otra/fotos/', 'a.jpg'],
    ['la carpeta "fotos" de otra carpeta del plugin', '/DOCUMENTS/fotos/', 'a.jpg'],
    ['una subida de un paso por encima', '/DATA/fotos/../fotos/', 'a.jpg'],
    ['la carpeta de datos', '/DATA/', 'TarnForms.db'],
  ])('no busca ni borra en %s, aunque exista y tenga el archivo', async (_caso, carpeta, nombre) => {
    const { files, entradas } = escenario();
    // The folder is planted without its final "/", the way the plugin forms its keys. With folder
    // and file both present, a failure can only come from the comparison, which does not resolve
    // ".." either.
    entradas.set(carpeta.replace(/\/$/, ''), { type: 'directory' });
    entradas.set(carpeta + nombre, { type: 'file', content: 'x' });
    // resolveDirectory puts the folder in the message, while removeFile passes the full location,
    // so the two texts differ by the name.
    await expect(files.resolveDirectory(carpeta)).rejects.toThrow(
      `No se borra un archivo fuera de la carpeta de fotos: ${carpeta}`,
    );
    await expect(files.removeFile(carpeta, nombre)).rejects.toThrow(
      `No se borra un archivo fuera de la carpeta de fotos: ${carpeta}${nombre}`,
    );
    expect(entradas.has(carpeta + nombre)).toBe(true);
  });

  it.each(['', '..', '../fuera.jpg', 'sub/a.jpg', 'a\\b.jpg'])(
    'no guarda una foto con el nombre %j',
    async (nombre) => {
      const { files, entradas } = escenario();
      await expect(files.keepPhoto(foto(), nombre)).rejects.toBeInstanceOf(ErrorArchivos);
      // An empty Map shows the name is checked before writing: not even the parent folder was
      // created.
      expect(entradas.size).toBe(0);
    },
  );

  it('lee la foto guardada como Blob JPEG, también si el plugin la devuelve en Base64', async () => {
    const { files, entradas } = escenario();
    const ubicacion = await files.keepPhoto(foto(), 'a.jpg');
    const leida = await files.readFile(ubicacion);
    expect(leida.type).toBe('image/jpeg');
    expect([...new Uint8Array(await leida.arrayBuffer())]).toEqual([0xff, 0xd8, 0xff]);

    // Planted by hand because this plugin returns what it was given, and keepPhoto stores a Blob.
    // Base64 text carries no type, so "image/jpeg" has to come from the .jpg extension.
    entradas.set('/DATA/fotos/b.jpg', { type: 'file', content: btoa('\xff\xd8') });
    const b = await files.readFile('/DATA/fotos/b.jpg');
    expect(b.type).toBe('image/jpeg');
    expect([...new Uint8Array(await b.arrayBuffer())]).toEqual([0xff, 0xd8]);
  });

  it('leer un archivo que no está falla con un ErrorArchivos', async () => {
    const { files } = escenario();
    // Reading makes no folder check, so the text is the plugin's own for a missing file.
    await expect(files.readFile('/DATA/fotos/nada.jpg')).rejects.toThrow(
      new ErrorArchivos('File does not exist.'),
    );
  });

  it('la dirección para mostrar se crea una vez y se suelta al borrar la foto', async () => {
    const { files, direcciones } = escenario();
    const ubicacion = await files.keepPhoto(foto(), 'a.jpg');
    const una = await files.displayUrl(ubicacion);
    expect(await files.displayUrl(ubicacion)).toBe(una);
    expect(direcciones.crear).toHaveBeenCalledTimes(1);

    // Deleting must also release the address, since an object URL keeps its Blob in memory until
    // it is revoked.
    await files.removeFile('/DATA/fotos/', 'a.jpg');
    expect(direcciones.soltar).toHaveBeenCalledWith(una);
  });
});

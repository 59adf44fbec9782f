/*
 * Runs createNativeFiles over a hand-written plugin that keeps content in a Map keyed by path
 * inside the app container. Since those keys are relative, swapping the container address imitates
 * an iOS update: the content stays, but full addresses handed out earlier stop matching. A restart
 * is imitated by calling createNativeFiles again on the same plugin, because the folder address
 * and the pending move live in that call's closure. In each start preload comes first, then
 * mudanza tells its result, and anotarCarpeta closes the move.
 */
import { describe, expect, it, vi } from 'vitest';
import { Directory } from '@capacitor/filesystem';
import { ANOTACION_CARPETA, createNativeFiles, type PluginArchivosNativo } from './native';

/**
 * El plugin de archivos de un teléfono, escrito a mano: cada carpeta del plugin cuelga del contenedor de la app, cuya
 * dirección cambia con cada actualización en iOS (`actualizar`); lo guardado se muda con él.
 */
function telefono() {
  let contenedor = 'file:///var/mobile/Containers/Data/Application/AAAA/';
  const sub: Partial<Record<Directory, string>> = {
    [Directory.LibraryNoCloud]: 'Library/NoCloud/',
    [Directory.Data]: 'Documents/',
    [Directory.Cache]: 'Library/Caches/',
  };
  /** Lo guardado, por ruta dentro del contenedor. */
  const guardado = new Map<string, string>();
  // Without a directory the path is a full address and must start with the current container.
  // After `actualizar`, an address under .../AAAA/ fails here as a missing file, although its
  // content is still in the Map.
  const ruta = (o: { path: string; directory?: Directory }) => {
    if (!o.directory) {
      if (!o.path.startsWith(contenedor)) throw new Error('File does not exist.');
      return o.path.slice(contenedor.length);
    }
    return sub[o.directory] + o.path;
  };
  const plugin: PluginArchivosNativo = {
    getUri: async (o) => ({ uri: contenedor + ruta(o) }),
    async readFile(o) {
      const dato = guardado.get(ruta(o));
      if (dato === undefined) throw new Error('File does not exist.');
      return { data: dato };
    },
    async writeFile(o) {
      guardado.set(ruta(o), String(o.data));
      return { uri: contenedor + ruta(o) };
    },
    async stat(o) {
      const r = ruta(o);
      // Folders are not stored: one exists when some key lies below it. Forcing a single final "/"
      // keeps the note "fotos.ubicacion" from counting as content of "fotos".
      const esCarpeta = [...guardado.keys()].some((k) => k.startsWith(r.replace(/\/?$/, '/')));
      if (!guardado.has(r) && !esCarpeta) throw new Error('File does not exist.');
      return {
        name: '',
        type: guardado.has(r) ? 'file' : 'directory',
        size: 0,
        ctime: 0,
        mtime: 0,
        uri: contenedor + r,
      };
    },
    mkdir: async () => {},
    async copy(o) {
      // The content records the source address, so a test can tell which file was copied.
      guardado.set(ruta({ path: o.to, directory: o.toDirectory }), `copia de ${o.from}`);
      return { uri: '' };
    },
    async deleteFile(o) {
      if (!guardado.delete(ruta(o))) throw new Error('File does not exist.');
    },
  };
  return {
    plugin,
    guardado,
    actualizar: () => (contenedor = contenedor.replace('AAAA', 'BBBB')),
  };
}

const fotosEn = (uuid: string) =>
  `file:///var/mobile/Containers/Data/Application/${uuid}/Library/NoCloud/fotos/`;

describe('createNativeFiles: la carpeta de fotos entre arranques', () => {
  it('las fotos van a Library/NoCloud (fuera de iCloud) con su dirección completa', async () => {
    const t = telefono();
    const files = createNativeFiles(t.plugin, (u) => u);
    await files.preload();
    expect(await files.keepPhoto('file:///tmp/IMG_1.jpg', 'foto-1.jpg')).toBe(fotosEn('AAAA') + 'foto-1.jpg');
    expect(t.guardado.get('Library/NoCloud/fotos/foto-1.jpg')).toBe('copia de file:///tmp/IMG_1.jpg');
  });

  it('el primer arranque anota la carpeta y no hay nada que mudar; una actualización sí lo tiene, una vez', async () => {
    const t = telefono();
    const primero = createNativeFiles(t.plugin, (u) => u);
    await primero.preload();
    expect(primero.mudanza()).toBeNull();
    // The plugin's address has no final "/"; createNativeFiles adds it before writing the note,
    // and the comparison between starts is on that exact text.
    expect(t.guardado.get(`Library/NoCloud/${ANOTACION_CARPETA}`)).toBe(fotosEn('AAAA'));

    // Arranque normal: misma carpeta.
    const segundo = createNativeFiles(t.plugin, (u) => u);
    await segundo.preload();
    expect(segundo.mudanza()).toBeNull();

    t.actualizar();
    const actualizada = createNativeFiles(t.plugin, (u) => u);
    await actualizada.preload();
    // preload writes the note only when there is none, so the old address stays noted, and the
    // move would be reported again at the next start, until anotarCarpeta runs.
    expect(actualizada.mudanza()).toEqual({ anterior: fotosEn('AAAA'), actual: fotosEn('BBBB') });
    await actualizada.anotarCarpeta();
    expect(actualizada.mudanza()).toBeNull();
    const siguiente = createNativeFiles(t.plugin, (u) => u);
    await siguiente.preload();
    expect(siguiente.mudanza()).toBeNull();
  });

  it('una ubicación del contenedor anterior ya no se borra: por eso se pasan las guardadas antes de usarlas', async () => {
    const t = telefono();
    const files = createNativeFiles(t.plugin, (u) => u);
    await files.preload();
    await files.keepPhoto('file:///tmp/IMG_1.jpg', 'a.jpg');
    t.actualizar();
    const nueva = createNativeFiles(t.plugin, (u) => u);
    await nueva.preload();
    // The refusal comes from comparing folder texts, before any stat or delete, so the file is
    // still there for the next call.
    await expect(nueva.removeFile(fotosEn('AAAA'), 'a.jpg')).rejects.toMatchObject({ name: 'ErrorArchivos' });
    await nueva.removeFile(fotosEn('BBBB'), 'a.jpg');
    expect(t.guardado.has('Library/NoCloud/fotos/a.jpg')).toBe(false);
  });

  it('si no se puede comparar, cuenta como que no se movió', async () => {
    const t = telefono();
    // This must be replaced before preload, which asks for the folder address first; its rejection
    // ends in the warning and a null move.
    t.plugin.getUri = () => Promise.reject(new Error('sin acceso'));
    const aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const files = createNativeFiles(t.plugin, (u) => u);
    await files.preload();
    expect(files.mudanza()).toBeNull();
    expect(aviso).toHaveBeenCalledWith(expect.stringContaining('sin acceso'));
    aviso.mockRestore();
  });
});

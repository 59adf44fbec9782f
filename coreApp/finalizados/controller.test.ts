/*
 * Runs the sent-records screen against a test database and fake files, interface and navigation,
 * mostly to pin down what deletion removes and what it leaves. Records are saved first and their
 * list is put in appState.terminados, since the screen copies that list on entry. Entering also
 * installs appState.eliminar, which the tests call as the menu would. Deletion then runs through
 * chained callbacks, so the tests poll until a navigation is recorded, or wait a fixed number of
 * rounds when none is expected. What they compare at the end is the remaining files, the remaining
 * records, the toasts and the screens visited.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { useAppState, type AppState } from '../services/appState';
import { createFakeNavegador } from '../services/navegacion.fake';
import { pedir } from '../services/db/montaje.fixture';
import {
  montarEnvio,
  preguntaFoto,
  preguntaTexto,
  type MontajeEnvio,
} from '../services/envio/montaje.fixture';
import { createFakeFiles, type FakeFiles } from '../platform/files/fake';
import { ErrorArchivos, type FileSystem } from '../platform/files/contract';
import type { Registro } from '../services/appState';
import { formfinalizados, PREGUNTA_ELIMINAR } from './controller';

let appState: AppState;
beforeEach(() => {
  // A fresh Pinia for each test keeps the flags, the list and the eliminar action of one test out
  // of the next.
  setActivePinia(createPinia());
  appState = useAppState();
});

const F = 'file:///data/fotos/';
const foto = () => new Blob(['jpeg'], { type: 'image/jpeg' });

/** Tres registros enviados del formulario 121: con dos fotos, sin fotos y con una foto; los lista el carrusel. */
async function conEnviados() {
  const m = await montarEnvio();
  // The records are saved one after another, and the order matters: the list comes back newest
  // first, so the c.jpg record is at index 0.
  const ids = [
    await m.terminado(
      [preguntaFoto(1, `${F}a.jpg`), preguntaTexto(2, 'Ana'), preguntaFoto(3, `${F}b.jpg`)],
      3,
    ),
    await m.terminado([preguntaTexto(2, 'Beto')], 3),
    await m.terminado([preguntaFoto(1, `${F}c.jpg`)], 3),
  ];
  const [lista] = await pedir<[Registro[]]>((cb) => m.db.groupYaList(121, 15, cb));
  appState.terminados = lista;
  const files = createFakeFiles({ [`${F}a.jpg`]: foto(), [`${F}b.jpg`]: foto(), [`${F}c.jpg`]: foto() });
  return { m, ids, files };
}

function pantalla(m: MontajeEnvio, files: FileSystem) {
  const nav = createFakeNavegador('home.finalizados');
  const modelo = formfinalizados({
    db: m.db,
    appState,
    tarnVal: m.tarnVal,
    ui: m.ui,
    files,
    nav,
    // Running the work at once means entrar has already filled the list and installed the menu
    // action when pantalla returns.
    listo: (t) => t(),
  });
  modelo.entrar();
  return { modelo, nav };
}

/** Espera a que la pantalla vuelva al carrusel (o a que ya no pase nada más). */
async function hastaElFinal(m: MontajeEnvio, nav: { visitados: string[] }) {
  // The limit of 50 rounds lets a run that never navigates end in a failed expect instead of an
  // endless loop.
  for (let i = 0; i < 50 && nav.visitados.length === 0; i++) await m.calma();
}

describe('pantalla de enviados: entrada', () => {
  it('en cada entrada quita la capa, pone las banderas y la acción del menú, y muestra la lista con su fecha', async () => {
    const { m, files } = await conEnviados();
    m.ui.loading.show('');
    // The flags start at the opposite of what entrar sets, so the check below proves that it
    // changes them.
    appState.syncForm = true;
    appState.guardarForm = true;
    const { modelo } = pantalla(m, files);
    expect(m.ui.loading.visible).toBe(false);
    expect([appState.guardarForm, appState.syncForm, appState.deleteForm]).toEqual([false, false, true]);
    expect(modelo.visibles).toHaveLength(3);
    expect(modelo.fechaDe(modelo.lista[0])).toBe('Mar 05/2016 9:07AM');

    // Otra entrada, con otra lista y la búsqueda de la vez anterior.
    modelo.buscarForm = 'Ana';
    // A null list must show as empty, not keep the three records of the previous entry, because
    // the same model is reused.
    appState.terminados = null;
    appState.deleteForm = false;
    m.ui.loading.show('');
    modelo.entrar();
    expect(m.ui.loading.visible).toBe(false);
    expect(appState.deleteForm).toBe(true);
    expect(modelo.buscarForm).toBe('');
    expect(modelo.visibles).toEqual([]);
  });

  it('tocar un registro sólo avisa "Formulario enviado"', async () => {
    const { m, files } = await conEnviados();
    const { modelo, nav } = pantalla(m, files);
    modelo.selectForm(modelo.lista[0]);
    expect(m.ui.toasts).toEqual([{ text: 'Formulario enviado', duration: 'long', position: 'bottom' }]);
    expect(nav.visitados).toEqual([]);
  });
});

describe('pantalla de enviados: eliminar registros', () => {
  it('una foto que un huérfano en espera todavía nombra queda en el teléfono; la de un huérfano ya subido se borra', async () => {
    const { m, ids, files } = await conEnviados();
    // The field that decides is local: eliminar compares it with the location of each photo about
    // to be deleted.
    const huerfano = (id: string, local: string, n: number) => ({
      id_orphan: `${id}${n}1`,
      id_detalleForm: id,
      tipo: 1,
      estado: 0,
      local,
      opciones: {
        fileKey: 'file',
        fileName: `${id}${n}1.jpg`,
        mimeType: 'image/jpeg',
        chunkedMode: true,
        params: {},
      },
    });
    await pedir((cb) => m.db.setOrphan(huerfano(ids[0], `${F}b.jpg`, 2), cb));
    const subido = huerfano(ids[2], `${F}c.jpg`, 1);
    await pedir((cb) => m.db.setOrphan(subido, cb));
    // After this update getOrphan must stop returning the c.jpg orphan, otherwise that photo would
    // be held back like b.jpg.
    await pedir((cb) => m.db.updateOrphan(subido, cb));
    const { nav } = pantalla(m, files);

    appState.eliminar();
    await hastaElFinal(m, nav);

    // The photos come up as c, a, b; b is filtered out because a waiting orphan names it, so c and
    // a are deleted. The record that owned b.jpg goes all the same.
    expect([...files.archivos.keys()]).toEqual([`${F}b.jpg`]);
    expect(m.ui.toasts).toEqual([]);
    expect(await m.estados()).toEqual({});
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  it('con un no, no borra nada', async () => {
    const { m, files } = await conEnviados();
    pantalla(m, files);
    m.ui.confirmAnswer = false;
    appState.eliminar();
    await m.calma();
    expect(m.ui.confirms).toEqual([PREGUNTA_ELIMINAR]);
    expect(files.archivos.size).toBe(3);
    expect(Object.keys(await m.estados())).toHaveLength(3);
  });

  it('con un sí borra todos los listados aunque la búsqueda oculte algunos, con sus fotos, y vuelve al carrusel', async () => {
    const { m, files } = await conEnviados();
    // This record is saved after the list was read, so it is not in appState.terminados and has to
    // survive the deletion.
    const otro = await m.terminado([preguntaTexto(1, 'otro formulario')], 3, 7);
    const { modelo, nav } = pantalla(m, files);
    // The search narrows visibles to one record, while eliminar works from the whole lista of
    // three.
    modelo.buscarForm = 'Beto';
    expect(modelo.visibles).toHaveLength(1);

    appState.eliminar();
    await hastaElFinal(m, nav);

    expect(files.archivos.size).toBe(0);
    // En el orden de la lista: el carrusel la da del último guardado al primero.
    expect(files.llamadas.filter((l) => l.startsWith('removeFile'))).toEqual([
      `removeFile ${F}c.jpg`,
      `removeFile ${F}a.jpg`,
      `removeFile ${F}b.jpg`,
    ]);
    expect(await m.estados()).toEqual({ [otro]: 3 });
    // The last overlay entry is the empty text shown once the records are deleted, just before
    // going to the carousel; entering a screen is what hides it.
    expect(m.ui.overlayLog.at(-1)).toBe('');
    expect(nav.visitados).toEqual(['home.carrusel']);
    expect(m.ui.toasts).toEqual([]);
  });

  it('una foto que ya no está deja su aviso con el error del sistema de archivos, y lo demás se borra igual', async () => {
    const { m, files } = await conEnviados();
    // b.jpg is the last of the three photos, so its failure also shows that the step after the
    // final photo, deleting the records, still runs.
    files.archivos.delete(`${F}b.jpg`);
    const { nav } = pantalla(m, files);
    appState.eliminar();
    await hastaElFinal(m, nav);
    expect(m.ui.toasts).toEqual([{ text: 'File does not exist.', duration: 'long', position: 'bottom' }]);
    expect(files.archivos.size).toBe(0);
    expect(await m.estados()).toEqual({});
    expect(nav.visitados).toEqual(['home.carrusel']);
  });

  it('una carpeta que no se encuentra avisa y sigue', async () => {
    const m = await montarEnvio();
    await m.terminado([preguntaFoto(1, `${F}x.jpg`)], 3);
    const [lista] = await pedir<[Registro[]]>((cb) => m.db.groupYaList(121, 15, cb));
    appState.terminados = lista;
    const sinCarpeta: FileSystem = {
      ...createFakeFiles(),
      // Being async, this throw becomes a rejected promise: borrarFoto shows the notice and still
      // calls siguiente, so the record is deleted.
      resolveDirectory: async () => {
        throw new ErrorArchivos('Directory does not exist.');
      },
    };
    const { nav } = pantalla(m, sinCarpeta);
    appState.eliminar();
    await hastaElFinal(m, nav);
    expect(m.ui.toasts.map((t) => t.text)).toEqual(['Directory does not exist.']);
    expect(await m.estados()).toEqual({});
  });

  it('una ubicación fuera de la carpeta de fotos de la aplicación no se borra: avisa y sigue con lo demás', async () => {
    const m = await montarEnvio();
    // Each location misses the photo folder in its own way: another folder, a ".." step out of it,
    // another root with the same folder name, and a nested folder also called fotos.
    const ajenas = [
      'file:///data/db/TarnForms.db',
      `${F}../x.jpg`,
      'file:///otra/fotos/x.jpg',
      'file:///data/fotos/sub/fotos/y.jpg',
    ];
    await m.terminado(
      ajenas.map((u, i) => preguntaFoto(i + 1, u)),
      3,
    );
    const [lista] = await pedir<[Registro[]]>((cb) => m.db.groupYaList(121, 15, cb));
    appState.terminados = lista;
    // The files do exist in the fake, so their survival comes from the refusal and not from their
    // being absent.
    const files: FakeFiles = createFakeFiles(Object.fromEntries(ajenas.map((u) => [u, foto()])));
    const { nav } = pantalla(m, files);
    appState.eliminar();
    await hastaElFinal(m, nav);
    expect(m.ui.toasts.map((t) => t.text)).toEqual(
      ajenas.map(
        (u) => `No se borra un archivo fuera de la carpeta de fotos: ${u.slice(0, u.lastIndexOf('/') + 1)}`,
      ),
    );
    expect([...files.archivos.keys()]).toEqual(ajenas);
    expect(files.llamadas.filter((l) => l.startsWith('removeFile'))).toEqual([]);
    expect(await m.estados()).toEqual({});
  });

  it('si el sistema de archivos no se puede consultar en absoluto, avisa y se detiene sin borrar registros', async () => {
    const { m, ids } = await conEnviados();
    const llamadas: string[] = [];
    const roto: FileSystem = {
      ...createFakeFiles(),
      // Without async the error is thrown during the call itself, so borrarFoto returns false and
      // never calls siguiente, which stops the chain before deleteYaData.
      resolveDirectory(d) {
        llamadas.push(d);
        throw new ErrorArchivos('Filesystem plugin is not implemented');
      },
    };
    const { nav } = pantalla(m, roto);
    appState.eliminar();
    // No navigation will come to end a poll, so a few fixed rounds give any wrong continuation
    // time to show up.
    for (let i = 0; i < 5; i++) await m.calma();
    // One call out of three photos proves that the chain stopped at the first.
    expect(llamadas).toHaveLength(1);
    expect(m.ui.toasts).toEqual([
      { text: 'Filesystem plugin is not implemented', duration: 'long', position: 'bottom' },
    ]);
    expect(Object.keys(await m.estados())).toEqual(ids);
    expect(nav.visitados).toEqual([]);
  });
});

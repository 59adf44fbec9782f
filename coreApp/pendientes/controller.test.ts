/*
 * Checks the pending-records screen model against a mounted test database, and the text match its
 * search relies on. A case first leaves a reactive list in the shared app state and then builds
 * the model, since the model picks that list up once, during its start-up job. From there model,
 * app state and test share the same records, so a deletion made through the model shows in the
 * test's own list. Database work ends later than the screen change, which is why some checks come
 * before the wait for calm and others after it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { reactive, toRaw } from 'vue';
import { useAppState, type AppState, type Registro } from '../services/appState';
import { createFakeNavegador } from '../services/navegacion.fake';
import { montarEnvio, type MontajeEnvio } from '../services/envio/montaje.fixture';
import { formcontinuar } from './controller';
import { coincide } from '../services/busqueda';

let appState: AppState;
beforeEach(() => {
  setActivePinia(createPinia());
  appState = useAppState();
});

/** Los pendientes como los arma el carrusel: registros de la base con sus campos de presentación. */
async function conPendientes(n: number): Promise<{ m: MontajeEnvio; lista: Registro[] }> {
  const m = await montarEnvio();
  for (let i = 0; i < n; i++) await m.terminado(undefined, 1);
  // Row order fixes the presentation text: with three records the descriptions are 0%, 10% and
  // 20%, which the search case counts on.
  const filas = await m.sql('SELECT * FROM detalle_form ORDER BY rowid');
  const lista = reactive(
    filas.map((f, i) => ({
      ...f,
      descripcion: `${i * 10}%`,
      contenido: 'Ventas en serie',
      color: '#50C6EB',
    })),
  );
  // Has to happen before the model is built; a list assigned afterwards would not reach it.
  appState.pendientes = lista;
  return { m, lista };
}

function pantalla(m: MontajeEnvio) {
  const nav = createFakeNavegador('home.pendientes');
  // The start-up job runs at once instead of waiting for the platform, so the list is loaded and
  // the overlay hidden by the time the model is returned.
  const modelo = formcontinuar({ db: m.db, appState, ui: m.ui, nav, listo: (t) => t() });
  return { modelo, nav };
}

describe('pantalla de pendientes', () => {
  it('al entrar quita la capa y muestra la misma lista del carrusel, sin poner banderas', async () => {
    const { m, lista } = await conPendientes(2);
    m.ui.loading.show('');
    // One flag is raised and the other left alone, so the case would notice the screen clearing
    // the first or setting the second.
    appState.syncForm = true;
    const { modelo } = pantalla(m);
    expect(m.ui.loading.visible).toBe(false);
    // Compared without their reactive proxies, because what matters is that the underlying array
    // is the same one and not a copy.
    expect(toRaw(modelo.lista)).toBe(toRaw(lista));
    expect(appState.syncForm).toBe(true);
    expect(appState.deleteForm).toBe(false);
  });

  it('sin lista en appState muestra una lista vacía', async () => {
    const m = await montarEnvio();
    expect(pantalla(m).modelo.visibles).toEqual([]);
  });

  it('"Continuar" pone la ruedita, deja el registro en actual y abre el formulario', async () => {
    const { m } = await conPendientes(2);
    const { modelo, nav } = pantalla(m);
    modelo.selectForm(modelo.lista[1]);
    expect(m.ui.overlayLog.at(-1)).toBe('');
    expect(toRaw(appState.actual)).toBe(toRaw(modelo.lista[1]));
    expect(nav.visitados).toEqual(['home.form']);
  });

  it('"Eliminar" lo saca de la lista del carrusel, cierra los botones, lo borra y avisa', async () => {
    const { m, lista } = await conPendientes(2);
    const { modelo } = pantalla(m);
    // Both records are taken before deleting, because the removal shifts the second one to index
    // 0.
    const [borrado, queda] = [modelo.lista[0], modelo.lista[1]];
    let cerrados = 0;
    modelo.onItemDelete(borrado, () => cerrados++);

    expect(lista.map((r) => r.id_detalleForm)).toEqual([queda.id_detalleForm]);
    expect(cerrados).toBe(1);
    // No toast yet: the list and the buttons change synchronously, while the message waits for the
    // database callback.
    expect(m.ui.toasts).toEqual([]);
    await m.calma();
    expect(m.ui.toasts).toEqual([{ text: 'Formulario Eliminado', duration: 'short', position: 'bottom' }]);
    expect(Object.keys(await m.estados())).toEqual([queda.id_detalleForm]);
    expect(m.ui.confirms).toEqual([]);
  });

  it('borrar el único registro deja la lista vacía', async () => {
    const { m } = await conPendientes(1);
    const { modelo } = pantalla(m);
    modelo.onItemDelete(modelo.lista[0]);
    await m.calma();
    expect(modelo.visibles).toEqual([]);
    expect(await m.estados()).toEqual({});
  });

  it('la búsqueda mira todos los campos sin distinguir mayúsculas', async () => {
    const { m } = await conPendientes(3);
    const { modelo } = pantalla(m);
    modelo.buscarForm = 'SERIE';
    expect(modelo.visibles).toHaveLength(3);
    // Only the third record has this text, from index 2 times 10.
    modelo.buscarForm = '20%';
    expect(modelo.visibles.map((r) => r.descripcion)).toEqual(['20%']);
    modelo.buscarForm = String(modelo.lista[0].id_detalleForm);
    expect(modelo.visibles).toHaveLength(1);
    modelo.buscarForm = 'nada así';
    expect(modelo.visibles).toEqual([]);
    modelo.buscarForm = '';
    expect(modelo.visibles).toHaveLength(3);
  });
});

describe('coincide', () => {
  // Numbers are matched as text and nested lists are searched, null and undefined do not count as
  // words, and an empty search accepts the record.
  it.each([
    [{ nombre: 'Visita' }, 'VIS', true],
    [{ avance: 0.5 }, '0.5', true],
    [{ detalle: [{ respuesta: 'Ana' }] }, 'ana', true],
    [{ lat: null, lon: undefined }, 'null', false],
    [{ nombre: 'Visita' }, '', true],
  ])('%j con "%s": %s', (registro, texto, esperado) => {
    expect(coincide(registro, texto)).toBe(esperado);
  });
});

/*
 * Exercises navigation by state name and the session guard on a real router with in-memory
 * history, whose child routes come from the application's own table. `montar` prepares the first
 * group: store and fake platform, then router and navigator, plus a log of announced destinations
 * that is emptied once the carousel is showing. The second group leaves the navigator out and
 * installs the guard over a fake key store, where "userLogin" decides who gets in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { createMemoryHistory, createRouter, type RouteRecordRaw, type Router } from 'vue-router';
import { createFakePlatform } from '../platform/fake';
import { createFakeDevice } from '../platform/device/fake';
import { createFakeUi, type FakeUi } from '../platform/ui/fake';
import { createFakeKv } from '../platform/kv/fake';
import { instalarPlataforma } from '../services/plataforma';
import { createTarnVal } from '../services/tarnVal';
import { useAppState } from '../services/appState';
import type { Navegador } from '../services/navegacion';
import { crearNavegador, instalarGuardiaDeSesion } from './enrutador';
import { tablaDeRutas } from './tablaDeRutas';
import { homeMaster } from '../inicio/controller';

// El marco de inicio sobre el navegador real de la aplicación (el de los avisos de cambio de pantalla), con un
// enrutador en memoria que tiene los estados de la tabla de rutas y pantallas vacías.
const vacia = { render: () => null };

function enrutador(): Router {
  // Child paths lose their leading slash ("/carrusel" becomes "carrusel") because vue-router
  // treats a path that starts with one as absolute instead of appending it to "/home".
  const hijos: RouteRecordRaw[] = tablaDeRutas
    .filter((r) => r.ranura === 'fragmento')
    .map((r) => ({ path: r.url.slice(1), name: r.estado, component: vacia }));
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/login', name: 'login', component: vacia },
      { path: '/home', name: 'home', component: vacia, redirect: { name: 'home.carrusel' }, children: hijos },
    ],
  });
}

interface Montaje {
  router: Router;
  nav: Navegador;
  avisos: string[];
  ui: FakeUi;
}

async function montar(): Promise<Montaje> {
  // A fresh store for each mount, so `appState` changes made by one case do not reach the next.
  setActivePinia(createPinia());
  const ui = createFakeUi();
  const device = createFakeDevice('android');
  instalarPlataforma(createFakePlatform({ ui, device }));
  const router = enrutador();
  const nav = crearNavegador(router, device);
  const avisos: string[] = [];
  nav.alCambiar((d) => avisos.push(d));
  await router.push('/login');
  await nav.ir('home');
  // Drops the announcements of the login and the carousel made while mounting. The array is
  // emptied in place because the listener holds this same one.
  avisos.length = 0;
  return { router, nav, avisos, ui };
}

describe('navegación por nombre de estado', () => {
  let m: Montaje;
  beforeEach(async () => {
    m = await montar();
  });

  it('"home" lleva al carrusel', () => {
    expect(m.nav.actual()).toBe('home.carrusel');
  });

  it('ir al estado que ya se muestra no hace nada: ni aviso ni entrada nueva', async () => {
    // The navigator numbers each navigation in `beforeEach`; an unchanged number shows that none
    // was started.
    const entrada = m.router.currentRoute.value.meta.entrada;
    await m.nav.ir('home.carrusel');
    expect(m.avisos).toEqual([]);
    expect(m.router.currentRoute.value.meta.entrada).toBe(entrada);
  });

  it('cada cambio de estado avisa antes, con el nombre del destino', async () => {
    await m.nav.ir('home.pendientes');
    await m.nav.ir('home.carrusel');
    await m.nav.ir('login');
    expect(m.avisos).toEqual(['home.pendientes', 'home.carrusel', 'login']);
    expect(m.nav.actual()).toBe('login');
  });

  it('el marco de inicio: "Formularios" en el carrusel no pone la capa ni cambia de pantalla', async () => {
    const tarnVal = createTarnVal(createFakeKv());
    tarnVal.guardar('userLogin', { usuario: 'Ana Paz' });
    const appState = useAppState();
    const modelo = homeMaster({ tarnVal, appState, ui: m.ui, nav: m.nav, altoVentana: () => 800 });
    // A zero timer lets promises that are already pending settle before the next step.
    await new Promise((r) => setTimeout(r, 0));
    // Set to true so that the false expected after `listSync` proves a change.
    appState.refreshForms = true;
    modelo.loadFormularios();
    await new Promise((r) => setTimeout(r, 0));
    expect(m.avisos).toEqual([]);
    expect(m.ui.overlayLog).toEqual([]);

    modelo.listSync();
    await new Promise((r) => setTimeout(r, 0));
    expect(m.nav.actual()).toBe('home.sync');
    expect(appState.refreshForms).toBe(false);
    expect(m.ui.overlayLog).toEqual(['']);
    modelo.destruir();
  });
});

describe('el inicio necesita un usuario dentro', () => {
  /** Un enrutador con la guardia de sesión sobre un almacén de claves en memoria, empezando en el login. */
  async function conGuardia(conSesion: boolean) {
    const tarnVal = createTarnVal(createFakeKv());
    if (conSesion) tarnVal.guardar('userLogin', { id_usuario: 15, usuario: 'Ana Paz' });
    const router = enrutador();
    // The guard calls this function on every navigation, so removing "userLogin" later takes
    // effect without installing it again.
    instalarGuardiaDeSesion(router, () => tarnVal.validar('userLogin'));
    await router.push('/login');
    return { router, tarnVal };
  }

  it.each(['/home', '/home/carrusel', '/home/pendientes', '/home/finalizados', '/home/form', '/home/sync'])(
    '%s sin usuario lleva al login; con usuario se abre',
    async (url) => {
      const sin = await conGuardia(false);
      await sin.router.push(url);
      expect(sin.router.currentRoute.value.name).toBe('login');
      const con = await conGuardia(true);
      await con.router.push(url);
      // The pattern asks for a child state: "/home" is redirected, so it has to end in
      // "home.carrusel", not in "home".
      expect(String(con.router.currentRoute.value.name)).toMatch(/^home\./);
    },
  );

  it('volver atrás tras cerrar la sesión no reabre el inicio, ni dos pasos atrás', async () => {
    const { router, tarnVal } = await conGuardia(true);
    await router.push('/home/carrusel');
    await router.push('/home/sync');
    tarnVal.eliminar('userLogin');
    await router.push('/login');
    // Behind the login lie "/home/sync" and then "/home/carrusel". The guard's redirect replaces
    // the entry it rejects, so the second step back reaches the older one instead of repeating the
    // first.
    for (const _paso of [1, 2]) {
      router.back();
      // `router.back()` returns no promise, so the timer gives the history change time to pass
      // through the guard.
      await new Promise((r) => setTimeout(r, 0));
      await router.isReady();
      expect(router.currentRoute.value.name).toBe('login');
    }
  });

  it('un "userLogin" guardado como "null" no cuenta como usuario', async () => {
    const { router, tarnVal } = await conGuardia(false);
    // Here the key is written with a null value, unlike the earlier cases without a user, where it
    // was never stored.
    tarnVal.guardar('userLogin', null);
    await router.push('/home/carrusel');
    expect(router.currentRoute.value.name).toBe('login');
  });
});

import { createRouter } from '@ionic/vue-router';
import { createWebHashHistory, type RouteRecordRaw, type Router, type RouteComponent } from 'vue-router';
import { ref } from 'vue';
import type { Starter } from './starter';
import { rutaDe, tablaDeRutas } from './tablaDeRutas';
import { cargarPantalla } from './pantallas';
import type { Navegador, NombreEstado } from '../services/navegacion';
import { useTarnVal } from '../services/tarnVal';
import type { Device } from '../platform';

export interface RutasExtra {
  /** Rutas de páginas de prueba, sólo en compilaciones para pruebas. */
  extra?: RouteRecordRaw[];
  /** Si hay un usuario dentro; por omisión, si "userLogin" está guardado. */
  haySesion?: () => boolean;
}

/**
 * sesionGuardada: true cuando "userLogin" está guardado; un valor ilegible cuenta como ninguno.
 * @example if (!sesionGuardada()) irAlLogin();
 */
export function sesionGuardada(): boolean {
  try {
    return useTarnVal().validar('userLogin');
  } catch {
    return false;
  }
}

/**
 * instalarGuardiaDeSesion: ninguna navegación entra en un estado que necesita un usuario (la tabla de rutas lo
 * dice, también por su padre) sin uno dentro: va al login en su lugar. Así, volver atrás tras "Cerrar sesión"
 * no reabre el inicio sin usuario (el carrusel pediría el catálogo sin "idusuario").
 * @param router Router @param haySesion si hay un usuario dentro, leído en cada navegación.
 * @example instalarGuardiaDeSesion(router, sesionGuardada);
 */
export function instalarGuardiaDeSesion(router: Router, haySesion: () => boolean): void {
  router.beforeEach((to) => {
    const necesita = to.matched.some(
      (r) => rutaDe(typeof r.name === 'string' ? r.name : null)?.necesitaUsuario,
    );
    if (!necesita || haySesion()) return true;
    return { name: 'login', replace: true };
  });
}

/**
 * crearEnrutador: el enrutador con la tabla de rutas. Las direcciones de los hijos se agregan a la del padre
 * ("/home" + "/carrusel"); cualquier dirección que no sea de un estado lleva a "/login", y también la de un estado
 * del inicio sin un usuario dentro.
 * @param starter Starter @param opciones RutasExtra
 * @example const router = crearEnrutador(starter);
 */
export function crearEnrutador(starter: Starter, opciones: RutasExtra = {}): Router {
  const pantalla = (estado: string) => () => cargarPantalla(starter, estado) as Promise<RouteComponent>;
  const hijos: RouteRecordRaw[] = tablaDeRutas
    .filter((r) => r.ranura === 'fragmento')
    .map((r) => ({
      path: r.url.slice(1),
      name: r.estado,
      component: pantalla(r.estado),
      meta: { nuevaCadaVez: r.nuevaCadaVez },
    }));
  const routes: RouteRecordRaw[] = [
    { path: '/login', name: 'login', component: pantalla('login') },
    // El inicio siempre abre el carrusel; también cuando se vuelve atrás hasta "/home".
    {
      path: '/home',
      name: 'home',
      component: pantalla('home'),
      redirect: { name: 'home.carrusel' },
      children: hijos,
    },
    ...(opciones.extra ?? []),
    { path: '/:resto(.*)*', redirect: '/login' },
  ];
  const router = createRouter({ history: createWebHashHistory(), routes });
  instalarGuardiaDeSesion(router, opciones.haySesion ?? sesionGuardada);
  return router;
}

/** Contador que reconstruye desde arriba las pantallas del estado actual al recargarlo. */
export const recargas = ref(0);

/**
 * crearNavegador: el navegador de la aplicación sobre el enrutador: ir por nombre de estado (no hace nada si ya se
 * muestra), aviso antes de cada cambio con el nombre del destino, recarga del estado actual y tecla atrás.
 * @param router Router @param device Device
 * @example instalarNavegador(crearNavegador(router, plataforma.device));
 */
export function crearNavegador(router: Router, device: Device): Navegador {
  const cambios = new Set<(d: NombreEstado) => void>();
  const vueltas = new Set<() => void>();
  let entradas = 0;
  router.beforeEach((to, from) => {
    // Cada entrada lleva su número: las pantallas que se construyen de nuevo en cada entrada se distinguen por él.
    to.meta.entrada = ++entradas;
    if (to.name && to.name !== from.name) cambios.forEach((o) => o(String(to.name)));
  });
  // En el navegador, la tecla atrás del teléfono es un paso atrás del historial.
  router.options.history.listen((_to, _from, info) => {
    if (info.direction === 'back') vueltas.forEach((o) => o());
  });
  // En el teléfono, la tecla atrás llega del dispositivo cuando ningún menú ni modal la tomó.
  device.onBackButton(() => {
    const actual = router.currentRoute.value.name;
    if (actual === 'login' || actual === 'home.carrusel') return;
    vueltas.forEach((o) => o());
    router.back();
  });
  return {
    async ir(estado) {
      if (router.currentRoute.value.name === estado) return;
      await router.push({ name: estado });
    },
    actual: () => (router.currentRoute.value.name ? String(router.currentRoute.value.name) : null),
    recargar() {
      recargas.value++;
    },
    alCambiar(o) {
      cambios.add(o);
      return () => void cambios.delete(o);
    },
    alVolver(o) {
      vueltas.add(o);
      return () => void vueltas.delete(o);
    },
  };
}

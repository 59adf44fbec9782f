import type { RouteRecordRaw } from 'vue-router';

/**
 * rutasDePrueba: páginas que sólo existen en las compilaciones para pruebas (VITE_TEST_PAGES=1), para ejercitar
 * piezas sueltas en un navegador real.
 * @example crearEnrutador(starter, { extra: rutasDePrueba() })
 */
export function rutasDePrueba(): RouteRecordRaw[] {
  if (import.meta.env.VITE_TEST_PAGES !== '1') return [];
  return [
    {
      path: '/prueba/dinamico',
      name: 'prueba.dinamico',
      component: () => import('./PruebaDinamico.vue'),
    },
    {
      path: '/prueba/rendimiento',
      name: 'prueba.rendimiento',
      component: () => import('./PruebaRendimiento.vue'),
    },
    {
      path: '/prueba/base',
      name: 'prueba.base',
      component: () => import('./PruebaBase.vue'),
    },
    {
      path: '/prueba/envio',
      name: 'prueba.envio',
      component: () => import('./PruebaEnvio.vue'),
    },
  ];
}

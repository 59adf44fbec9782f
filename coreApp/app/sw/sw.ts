/**
 * El trabajador sin conexión de la aplicación web: guarda de antemano toda la compilación (la lista que inyecta
 * vite-plugin-pwa en `self.__WB_MANIFEST`) y la sirve sin red. Las navegaciones reciben la página guardada sólo si es
 * la de esta compilación (`paginaSegura`), con su política de contenido como cabecera; si no, la de la red.
 * Una versión nueva espera hasta que la aplicación le pide activarse (`SKIP_WAITING`, ver registro.ts).
 */
import { cleanupOutdatedCaches, matchPrecache, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { clientsClaim } from 'workbox-core';
import { paginaSegura } from './pagina';
import { NAVEGACIONES_EXCLUIDAS } from './excluidas';

declare const self: ServiceWorkerGlobalScope;

const guardados = self.__WB_MANIFEST;
/** La huella de la página de esta compilación. */
const revisionDeLaPagina = guardados.flatMap((e) =>
  typeof e !== 'string' && e.url === 'index.html' ? [e.revision] : [],
)[0];

self.addEventListener('message', (e) => {
  if ((e.data as { type?: unknown } | null)?.type === 'SKIP_WAITING') void self.skipWaiting();
});
clientsClaim();

// Las navegaciones van primero a su propia ruta: la de lo guardado también atiende "/" (como index.html) y la
// serviría sin mirarla.
registerRoute(
  new NavigationRoute(
    async ({ request }) => {
      const guardada = await matchPrecache('index.html');
      const segura = guardada ? paginaSegura(await guardada.text(), revisionDeLaPagina) : null;
      if (segura) return segura;
      console.error('La página guardada no es la de esta versión: se pide a la red');
      return fetch(request);
    },
    { denylist: [...NAVEGACIONES_EXCLUIDAS] },
  ),
);

precacheAndRoute(guardados);
cleanupOutdatedCaches();

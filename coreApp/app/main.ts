import { createApp } from 'vue';
import { createPinia } from 'pinia';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import '@fontsource/dancing-script/700.css';
import './estilos.css';
import './listas.css';

import Raiz from './Raiz.vue';
import { crearStarter } from './starter';
import { crearEnrutador, crearNavegador } from './enrutador';
import { precargarPantallas } from './pantallas';
import { rutasDePrueba } from '../../paginasDePrueba/rutas';
import { registrarIconos } from './iconos';
import { adelantarPlataforma, crearPlataforma } from '../platform/crear';
import { mostrarBloqueo } from './bloqueo';
import { instalarPlataforma } from '../services/plataforma';
import { instalarNavegador } from '../services/navegacion';
import { instalarWidgets } from '../widgets/directivas';
import { avisarFotoPerdida } from '../widgets/marcado/camara';
import { activarVersionNueva, registrarTrabajador } from './sw/registro';
import { instalarEtiquetasEnteras } from './etiquetasEnteras';

/**
 * arrancar: crea el módulo `starter`, instala la plataforma, las rutas, los servicios y los widgets, espera la
 * señal de plataforma lista (barra de accesorios del teclado oculta, barra de estado con su estilo por defecto) y
 * entra al estado "login".
 * @example void arrancar();
 */
async function arrancar(): Promise<void> {
  // Una versión nueva de la aplicación web que quedó en espera se activa aquí, antes de abrir la base y antes de
  // crear el Worker de la base: con ese Worker ya cargando a través del trabajador viejo, Chromium a veces no
  // activaba la versión nueva dentro de la espera y ese arranque seguía con la vieja.
  if (await activarVersionNueva()) return;
  // El motor de la base empieza a cargar ya; no abre la base hasta la primera consulta.
  adelantarPlataforma();
  const plataforma = await crearPlataforma();
  instalarPlataforma(plataforma);
  void plataforma.sql.ready().then((fallo) => fallo && mostrarBloqueo(fallo));
  // Android pudo cerrar la aplicación con la cámara abierta: esa foto ya no tiene pregunta a la que llegar.
  avisarFotoPerdida(plataforma.camera, plataforma.ui);

  const app = createApp(Raiz);
  const starter = crearStarter(app);
  app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false });
  app.use(createPinia());
  registrarIconos();
  instalarWidgets(app);
  app.config.errorHandler = (err, _inst, info) => console.error('Error de la aplicación:', info, err);

  const router = crearEnrutador(starter, { extra: rutasDePrueba() });
  instalarNavegador(crearNavegador(router, plataforma.device));
  app.use(router);
  // Una pantalla que no se pudo cargar no deja la capa de carga puesta.
  router.onError((e) => {
    console.error('No se pudo abrir la pantalla:', e);
    plataforma.ui.loading.hide();
    plataforma.ui.toast('No se pudo abrir la pantalla. Inténtelo de nuevo.', 'long', 'bottom');
  });

  void plataforma.device.ready().then(async () => {
    await Promise.allSettled([
      plataforma.device.hideKeyboardAccessoryBar(),
      plataforma.device.defaultStatusBar(),
    ]);
  });

  // La aplicación siempre empieza en el login, que decide si sigue al inicio (salvo las páginas de prueba).
  const alInicio = window.location.hash.replace(/^#/, '') || '/login';
  const esPrueba = alInicio.startsWith('/prueba/') && rutasDePrueba().length > 0;
  await router.replace(esPrueba ? alInicio : '/login');
  await router.isReady();
  app.mount('#app');
  instalarEtiquetasEnteras();
  // En los teléfonos cada archivo ya está en el paquete: no hay nada que traer antes de que haga falta.
  if (plataforma.device.platform === 'web') precargarPantallas();
  registrarTrabajador(plataforma.device.platform);
  if (import.meta.env.VITE_TEST_PAGES === '1')
    void import('../../paginasDePrueba/sonda').then((m) => m.instalarSonda());
}

void arrancar();

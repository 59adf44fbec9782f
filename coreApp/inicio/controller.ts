import { reactive } from 'vue';
import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';
import { navegador, type Navegador } from '../services/navegacion';
import { useTarnVal, type TarnVal } from '../services/tarnVal';
import { useAppState, type AppState } from '../services/appState';
import { settings } from '../services/settings';
import type { Ui, EmailComposer, InAppBrowser } from '../platform';

/** Una entrada del menú lateral: título, icono (nombre de icono de la app), si lleva flecha, y su acción. */
export interface EntradaMenu {
  titulo: string;
  icono: 'formularios' | 'sincronizar' | 'social' | 'contacto' | 'ayuda' | 'salir';
  flecha: boolean;
  accion: () => void;
}

/** Una fila del menú de opciones. */
export interface FilaOpciones {
  titulo: string;
  icono: 'guardar' | 'sincronizar' | 'eliminar' | 'recargar';
  accion: () => void;
}

/** Menú lateral: lo abre y cierra sólo el botón de menú. */
export interface MenuLateral {
  alternar(): void;
  cerrar(): Promise<void> | void;
}

export interface OpcionesInicio {
  tarnVal?: TarnVal;
  appState?: AppState;
  ui?: Ui;
  email?: EmailComposer;
  browser?: InAppBrowser;
  nav?: Navegador;
  /** Alto interior de la ventana, leído una vez al empezar. */
  altoVentana?: () => number;
}

export interface ModeloInicio {
  nombre: string;
  altoVentana: number;
  entradas: EntradaMenu[];
  ayudaAbierta: boolean;
  opcionesAbiertas: boolean;
  /** El evento del toque que abrió el menú de opciones, para ponerlo junto al botón. */
  eventoOpciones: Event | null;
  /** Las filas del menú de opciones cuya bandera está puesta, en su orden. */
  readonly filasOpciones: FilaOpciones[];
  desplegarMenu(menu: MenuLateral): void;
  tocarEntrada(entrada: EntradaMenu, menu: MenuLateral): void;
  openPopover(evento?: Event): void;
  tocarFila(fila: FilaOpciones): void;
  cerrarOpciones(): void;
  loadFormularios(): void;
  listSync(): void;
  openFan(): void;
  sendMail(): Promise<void>;
  openHelp(): void;
  closeModal(): void;
  logOut(): void;
  reloadForms(): void;
  opcionesCerradas(): void;
  destruir(): void;
}

/**
 * homeMaster: controlador del marco de inicio (cabecera, menú lateral, menú de opciones, modal de ayuda). Al
 * empezar pone vacío el texto de búsqueda del carrusel, lee el nombre del usuario, escucha los cambios de pantalla
 * (para ofrecer "Recargar Formularios" sólo en el carrusel) y abre el carrusel.
 * @param opciones OpcionesInicio — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = homeMaster(); modelo.loadFormularios();
 */
export function homeMaster(opciones: OpcionesInicio = {}): ModeloInicio {
  const p = () => plataforma();
  const tarnVal = opciones.tarnVal ?? useTarnVal();
  const appState = opciones.appState ?? useAppState();
  const ui = opciones.ui ?? p().ui;
  const email = opciones.email ?? p().email;
  const browser = opciones.browser ?? p().browser;
  const nav = opciones.nav ?? navegador();
  const altoVentana = opciones.altoVentana ?? (() => window.innerHeight);
  let dejarDeEscuchar = () => {};
  let trasCerrarOpciones: (() => void) | null = null;
  /** La app pidió cerrar el menú de opciones y aún no llegó el aviso de que terminó de cerrarse. */
  let cierrePedido = false;
  let vivo = true;

  /** ir: cambia de pantalla; un cambio que falla va a la consola (no hay mensaje para el usuario). */
  const ir = (estado: string) =>
    nav.ir(estado).catch((e: unknown) => console.error(`No se pudo ir a ${estado}`, e));

  const modelo: ModeloInicio = reactive({
    nombre: '',
    altoVentana: 0,
    entradas: [] as EntradaMenu[],
    ayudaAbierta: false,
    opcionesAbiertas: false,
    eventoOpciones: null as Event | null,

    get filasOpciones(): FilaOpciones[] {
      const filas: Array<[boolean, FilaOpciones]> = [
        [appState.guardarForm, { titulo: 'Guardar', icono: 'guardar', accion: () => appState.guardar(1) }],
        [
          appState.syncForm,
          { titulo: 'Sincronizar todos', icono: 'sincronizar', accion: () => appState.sincronizar() },
        ],
        [
          appState.deleteForm,
          { titulo: 'Eliminar registros', icono: 'eliminar', accion: () => appState.eliminar() },
        ],
        [
          appState.refreshForms,
          { titulo: 'Recargar Formularios', icono: 'recargar', accion: () => modelo.reloadForms() },
        ],
      ];
      return filas.filter(([bandera]) => bandera).map(([, fila]) => fila);
    },

    /** desplegarMenu (inicio): abre o cierra el menú lateral. @example modelo.desplegarMenu(menu); */
    desplegarMenu(menu: MenuLateral) {
      menu.alternar();
    },
    /** tocarEntrada (inicio): cierra el menú lateral y corre la acción de la entrada. @example modelo.tocarEntrada(e, menu); */
    tocarEntrada(entrada: EntradaMenu, menu: MenuLateral) {
      void menu.cerrar();
      entrada.accion();
    },
    /**
     * openPopover (inicio): abre el menú de opciones junto al botón, sólo si alguna de sus filas está ofrecida.
     * @param evento Event — el toque en el botón de opciones.
     * @example modelo.openPopover(ev);
     */
    openPopover(evento?: Event) {
      if (modelo.filasOpciones.length === 0) return;
      modelo.eventoOpciones = evento ?? null;
      modelo.opcionesAbiertas = true;
    },
    /** tocarFila (inicio): corre la acción de la fila y cierra el menú de opciones. @example modelo.tocarFila(f); */
    tocarFila(fila: FilaOpciones) {
      fila.accion();
      modelo.cerrarOpciones();
    },
    /** cerrarOpciones (inicio): cierra el menú de opciones. @example modelo.cerrarOpciones(); */
    cerrarOpciones() {
      if (modelo.opcionesAbiertas) cierrePedido = true;
      modelo.opcionesAbiertas = false;
      modelo.eventoOpciones = null;
    },
    /** loadFormularios (inicio): va al carrusel; pone la capa de carga salvo si ya se está en él. @example modelo.loadFormularios(); */
    loadFormularios() {
      if (nav.actual() !== 'home.carrusel') ui.loading.show('');
      void ir('home.carrusel');
    },
    /** listSync (inicio): va a la pantalla de sincronizar; capa de carga salvo si ya se está en ella. @example modelo.listSync(); */
    listSync() {
      if (nav.actual() !== 'home.sync') ui.loading.show('');
      void ir('home.sync');
    },
    /** openFan (inicio): abre la página de la marca en la red social, en el navegador de la app. @example modelo.openFan(); */
    openFan() {
      void browser
        .open(settings.fanPageUrl)
        .catch((e: unknown) => console.error('No se pudo abrir la página', e));
    },
    /**
     * sendMail (inicio): abre el correo a la dirección de contacto con el asunto "Dudas OSTREL" si hay una cuenta de
     * correo en el teléfono; si no, avisa que hace falta una.
     * @example await modelo.sendMail();
     */
    async sendMail() {
      const hay = await email.hasAccount().catch((e: unknown) => {
        console.warn('No se pudo saber si hay una cuenta de correo', e);
        return false;
      });
      if (!hay)
        return ui.toast('Debe tener un correo sincronizado con la aplicacion CORREO/MAIL', 'short', 'bottom');
      await email
        .open({
          to: settings.contactEmail,
          subject: 'Dudas OSTREL',
          body: 'Gracias por su atención, mi duda es la siguiente:',
          isHtml: true,
        })
        .catch((e: unknown) => console.error('No se pudo abrir el correo', e));
    },
    /** openHelp (inicio): muestra el modal de ayuda. @example modelo.openHelp(); */
    openHelp() {
      modelo.ayudaAbierta = true;
    },
    /** closeModal (inicio): oculta el modal de ayuda. @example modelo.closeModal(); */
    closeModal() {
      modelo.ayudaAbierta = false;
    },
    /**
     * logOut (inicio): cierra la sesión: borra "userLogin" y vuelve al login. La base de datos queda intacta, para
     * que el mismo usuario pueda entrar de nuevo sin red y encuentre sus registros.
     * @example modelo.logOut();
     */
    logOut() {
      tarnVal.eliminar('userLogin');
      void ir('login');
    },
    /** reloadForms (inicio): recarga el carrusel (lo construye de nuevo) o va a él. @example modelo.reloadForms(); */
    reloadForms() {
      ui.loading.show('');
      const recargar = () => (nav.actual() === 'home.carrusel' ? nav.recargar() : void ir('home.carrusel'));
      // Reconstruir el marco con el menú de opciones aún abierto dejaría su capa en la página: se espera a que cierre.
      if (modelo.opcionesAbiertas) trasCerrarOpciones = recargar;
      else recargar();
    },
    /** opcionesCerradas (inicio): el menú de opciones terminó de cerrarse. @example modelo.opcionesCerradas(); */
    opcionesCerradas() {
      // El aviso de cierre de un menú que la app ya cerró puede llegar cuando el usuario lo abrió otra vez: entonces
      // no lo cierra. Un cierre que no pidió la app (el fondo, la tecla atrás) sí baja la bandera.
      if (cierrePedido) cierrePedido = false;
      else modelo.cerrarOpciones();
      cierrePedido = false;
      const pendiente = trasCerrarOpciones;
      trasCerrarOpciones = null;
      pendiente?.();
    },
    /** destruir (inicio): deja de escuchar los cambios de pantalla (al cerrar sesión o recargar). @example modelo.destruir(); */
    destruir() {
      vivo = false;
      dejarDeEscuchar();
    },
  });

  alEstarListo(() => {
    if (!vivo) return;
    modelo.entradas = [
      { titulo: 'Formularios', icono: 'formularios', flecha: true, accion: () => modelo.loadFormularios() },
      { titulo: 'Sincronizar todos', icono: 'sincronizar', flecha: true, accion: () => modelo.listSync() },
      { titulo: `/${settings.fanPageName}`, icono: 'social', flecha: true, accion: () => modelo.openFan() },
      { titulo: 'Contáctanos', icono: 'contacto', flecha: true, accion: () => void modelo.sendMail() },
      { titulo: 'Acerca de la promoción', icono: 'ayuda', flecha: true, accion: () => modelo.openHelp() },
      { titulo: 'Cerrar sesión', icono: 'salir', flecha: false, accion: () => modelo.logOut() },
    ];
    modelo.altoVentana = altoVentana();
    appState.buscarForm = '';
    modelo.nombre = String(tarnVal.obtener('userLogin')?.usuario ?? '');
    modelo.ayudaAbierta = false;
    modelo.opcionesAbiertas = false;
    dejarDeEscuchar = nav.alCambiar((destino) => {
      appState.refreshForms = destino === 'home.carrusel';
    });
    // Cuando la página se asentó, el inicio siempre abre el carrusel.
    setTimeout(() => vivo && void ir('home.carrusel'), 0);
  });

  return modelo;
}

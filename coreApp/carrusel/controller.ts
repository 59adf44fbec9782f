import { enCuantoEsteListo } from '../services/listo';
import { nextTick, reactive, watch } from 'vue';
import { plataforma } from '../services/plataforma';
import { navegador, type Navegador } from '../services/navegacion';
import { useTarnVal, type TarnVal } from '../services/tarnVal';
import { useNetState, type NetState } from '../services/netState';
import { useDoitRest, type DoitRest } from '../services/doitRest';
import { useSocket, emitirRegistrame, type EventSocket } from '../services/socket';
import { useAppState, type AppState, type Registro } from '../services/appState';
import { useDb } from '../services/db';
import {
  crearEnvio,
  depsDeEnvio,
  empezarEnvio,
  type DepsEnvio,
  type DescriptorFoto,
  type RegistroRespuesta,
} from '../services/envio';
import { CENTINELA } from '../widgets/deslizador/slide';
import type { Ui, Device } from '../platform';
import { descargarCatalogo, type DbDescarga } from './descarga';
import { alturasCarrusel } from './alturas';

/** Lo que el carrusel usa de la base de datos. */
export interface DbCarrusel extends DbDescarga {
  getUserForms(idUsuario: unknown, cb: (forms: Registro[]) => void, alFallar?: () => void): void;
  getDetalleForms(idForm: unknown, cb: (registros: Registro[]) => void): void;
  /** Las tres cuentas de las opciones, en una transacción: pendientes, terminados y enviados. */
  contarOpciones(
    idForm: unknown,
    cbs: readonly [(n: number) => void, (n: number) => void, (n: number) => void],
  ): void;
  groupYaList(idForm: unknown, idUsuario: unknown, cb: (registros: Registro[]) => void): void;
  groupSyncData(
    idForm: unknown,
    idUsuario: unknown,
    cb: (payload: RegistroRespuesta[], uploads: DescriptorFoto[], index: number) => void,
  ): void;
}

/** Una de las tres opciones con su cuenta ("--" hasta que llega). */
export interface OpcionDetalle {
  id: 1 | 2 | 3;
  title: string;
  icono: 'reloj' | 'flechas' | 'avion';
  quantity: number | '--';
}

export interface OpcionesCarrusel {
  /** Cómo espera la plataforma lista antes de arrancar (las pruebas arrancan enseguida). */
  listo?: (trabajo: () => void) => void;
  db?: DbCarrusel;
  envio?: DepsEnvio;
  tarnVal?: TarnVal;
  net?: NetState;
  rest?: DoitRest;
  socket?: () => EventSocket;
  appState?: AppState;
  ui?: Ui;
  device?: Pick<Device, 'isIpad'>;
  nav?: Navegador;
  altoVentana?: () => number;
}

export interface ModeloCarrusel {
  forms: Registro[];
  formsResividos: Registro[];
  filtro: string;
  filtrados: Registro[];
  general_name: string;
  /** El formulario sobre el que actúan las opciones. */
  formId: unknown;
  listadoForm: Registro[];
  detailLists: OpcionDetalle[];
  mostrar: boolean;
  /** El catálogo guardado no se pudo leer. */
  sinCatalogo: boolean;
  MurderDone: boolean;
  height: number;
  MTOP: number;
  MTOPI: number;
  synchronizing: boolean;
  canSync: boolean;
  selectForm(entrada: Registro): void;
  optionDetail(opcion: number, idForm?: unknown): void;
  autoloadForm(idForm: unknown): void;
  calcFormValues(idForm: unknown): void;
  callbackAct(): void;
  callbackLoad(catalogo: Registro[]): void;
  eventStart(): void;
  initSync(): void;
  esUltima(entrada: Registro): boolean;
  destruir(): void;
}

const porcentaje = (avance: unknown) => `${Math.round(100 * Number(avance || 0))}%`;

/**
 * formCarrusel: controlador del carrusel de formularios. En cada entrada pide el catálogo al servidor (si hay red)
 * y muestra el guardado como láminas; la del centro es el formulario actual, con su nombre y tres opciones con su
 * cuenta: "Pendientes de terminar", "Pendientes de sincronizar" (los envía) y "Enviados".
 * @param opciones OpcionesCarrusel — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = formCarrusel(); modelo.optionDetail(2);
 */
export function formCarrusel(opciones: OpcionesCarrusel = {}): ModeloCarrusel {
  const p = () => plataforma();
  const db = opciones.db ?? (useDb() as unknown as DbCarrusel);
  const tarnVal = opciones.tarnVal ?? useTarnVal();
  const net = opciones.net ?? useNetState();
  const rest = opciones.rest ?? useDoitRest();
  const socket = opciones.socket ?? useSocket;
  const appState = opciones.appState ?? useAppState();
  const ui = opciones.ui ?? p().ui;
  const device = opciones.device ?? p().device;
  const nav = opciones.nav ?? navegador();
  const altoVentana = opciones.altoVentana ?? (() => window.innerHeight);
  const usuario = () => tarnVal.obtener('userLogin');
  let vivo = true;
  let buscado = '';
  const parar: Array<() => void> = [];

  const modelo = reactive({
    forms: [] as Registro[],
    formsResividos: [] as Registro[],
    filtro: '',
    filtrados: [] as Registro[],
    general_name: '',
    formId: undefined as unknown,
    listadoForm: [] as Registro[],
    detailLists: [
      { id: 1, title: 'Pendientes de terminar', icono: 'reloj', quantity: '--' },
      { id: 2, title: 'Pendientes de sincronizar', icono: 'flechas', quantity: '--' },
      { id: 3, title: 'Enviados', icono: 'avion', quantity: '--' },
    ] as OpcionDetalle[],
    mostrar: false,
    sinCatalogo: false,
    MurderDone: false,
    height: 0,
    MTOP: 0,
    MTOPI: 0,
    synchronizing: false,
    canSync: true,
  }) as ModeloCarrusel;

  /** Hace actual un formulario: la lista de pendientes, las cuentas y sus registros en estado 1. */
  const hacerActual = (entrada: Registro) => {
    Object.assign(entrada, { color: '#000000', size: '21px', descripcion: entrada.nombre, icono: 'mas' });
    modelo.listadoForm = [entrada];
    modelo.calcFormValues(entrada.id_formulario);
    const nombre = entrada.nombre;
    db.getDetalleForms(entrada.id_formulario, (registros) => {
      if (!vivo) return;
      modelo.listadoForm = registros.map((r) =>
        Object.assign(r, {
          color: '#50C6EB',
          size: '22px',
          descripcion: porcentaje(r.avance),
          colorCont: '#000000',
          sizeCont: '17px',
          padCont: '10px',
          contenido: nombre,
          icono: 'chevron',
        }),
      );
    });
  };

  const envio = crearEnvio(
    opciones.envio ?? depsDeEnvio(),
    {
      prefijo: '3 ',
      todoEnviado: () => {
        modelo.calcFormValues(idEnviado);
      },
      sinRed: () => {
        void ui.alert('ERROR DE CONEXION FORMULARIO GUARDADO').then(() => ui.loading.hide());
      },
      fallo: (motivo) => {
        void ui.alert(`ERROR DE CONEXION FORMULARIO GUARDADO ${motivo}`).then(() => ui.loading.hide());
      },
      rechazo: () => {
        ui.loading.hide();
      },
    },
    true,
  );
  let idEnviado: unknown;

  Object.assign(modelo, {
    /**
     * selectForm (carrusel): abre la pantalla de formulario con un registro nuevo de ese formulario.
     * @param entrada Registro — el formulario del catálogo de la lámina tocada.
     * @example modelo.selectForm(modelo.forms[0]);
     */
    selectForm(entrada: Registro) {
      ui.loading.show('');
      appState.actual = entrada;
      void nav.ir('home.form');
    },
    /**
     * optionDetail (carrusel): las tres opciones del formulario actual (1 pendientes, 2 enviar los terminados,
     * 3 enviados); con otro valor, hace actual el formulario dado y quita la capa de carga.
     * @example modelo.optionDetail(1);
     */
    optionDetail(opcion: number, idForm?: unknown) {
      if (opcion === 1) {
        if (modelo.listadoForm.length && modelo.listadoForm.every((r) => 'id_detalleForm' in r)) {
          ui.loading.show('');
          appState.pendientes = modelo.listadoForm;
          void nav.ir('home.pendientes');
        }
      } else if (opcion === 2) {
        // Un envío a la vez: la capa se pone con el toque, y otro toque no empieza otro envío.
        if (modelo.formId === undefined || !empezarEnvio(ui)) return;
        idEnviado = modelo.formId;
        db.groupSyncData(modelo.formId, usuario()?.id_usuario, (payload, uploads, i) => {
          if (payload.length) envio.ftpCallback(payload, uploads, i);
          else ui.loading.hide();
        });
      } else if (opcion === 3) {
        if (modelo.formId === undefined) return;
        db.groupYaList(modelo.formId, usuario()?.id_usuario, (lista) => {
          if (!vivo || lista.length === 0) return;
          ui.loading.show('');
          appState.terminados = lista;
          void nav.ir('home.finalizados');
        });
      } else {
        modelo.formId = idForm;
        ui.loading.hide();
      }
    },
    /** autoloadForm (carrusel): hace actual el formulario de `forms` con ese id. @example modelo.autoloadForm(101); */
    autoloadForm(idForm: unknown) {
      const entrada = modelo.forms.find(
        (f) => f.id_formulario !== CENTINELA && String(f.id_formulario) === String(idForm),
      );
      if (!entrada) return;
      modelo.general_name = String(entrada.nombre ?? '');
      hacerActual(entrada);
    },
    /** calcFormValues (carrusel): vuelve a contar las tres opciones del formulario. @example modelo.calcFormValues(101); */
    calcFormValues(idForm: unknown) {
      // Las tres cuentas van juntas a la base: una transacción en lugar de tres viajes de ida y vuelta cada una.
      const [a, b, c] = modelo.detailLists.map(
        (opcion) => (n: number) => setTimeout(() => vivo && (opcion.quantity = n), 0),
      );
      db.contarOpciones(idForm, [a, b, c]);
      modelo.optionDetail(0, idForm);
    },
    /** callbackAct (carrusel): lee el catálogo guardado del usuario y lo muestra. @example modelo.callbackAct(); */
    callbackAct() {
      db.getUserForms(
        usuario()?.id_usuario,
        (forms) => modelo.callbackLoad(forms),
        () => {
          // Sin catálogo legible el carrusel no se queda cargando: avisa y deja "Recargar Formularios".
          modelo.sinCatalogo = true;
          modelo.mostrar = true;
        },
      );
    },
    /** callbackLoad (carrusel): muestra el catálogo como láminas y anuncia el dispositivo. @example modelo.callbackLoad(forms); */
    callbackLoad(catalogo: Registro[]) {
      if (!vivo) return;
      ui.loading.hide();
      modelo.forms = catalogo;
      if (catalogo.length) modelo.general_name = String(catalogo[0].nombre ?? '');
      modelo.formsResividos = catalogo;
      modelo.mostrar = true;
      modelo.sinCatalogo = false;
      const email = usuario()?.email;
      if (email) emitirRegistrame(socket(), String(email));
      if (catalogo.length) hacerActual(catalogo[0]);
      // Un texto de búsqueda que sigue en el campo (se volvió al carrusel sin borrarlo) se aplica al catálogo nuevo.
      if (appState.buscarForm) {
        buscado = '';
        buscar(appState.buscarForm);
      }
    },
    eventStart() {
      ui.loading.hide();
    },
    initSync() {
      modelo.canSync = false;
      modelo.synchronizing = true;
      setTimeout(() => {
        modelo.synchronizing = false;
        modelo.detailLists[1].quantity = 0;
        setTimeout(() => (modelo.canSync = true), 1600);
      }, 3000);
    },
    esUltima(entrada: Registro) {
      return modelo.forms[modelo.forms.length - 1] === entrada;
    },
    destruir() {
      vivo = false;
      parar.forEach((f) => f());
    },
  });

  /** La búsqueda: vaciar, poner la centinela, y al vaciarse el carrusel volver a llenarlo con lo que coincide. */
  const buscar = (texto: string) => {
    if (texto === buscado) return;
    buscado = texto;
    modelo.filtro = texto;
    modelo.forms = [];
    void nextTick(() => setTimeout(() => vivo && (modelo.forms = [{ id_formulario: CENTINELA }]), 0));
  };

  const rellenar = () => {
    const filtro = modelo.filtro.toLowerCase();
    modelo.filtrados = modelo.formsResividos.filter((f) =>
      String(f.nombre ?? '')
        .toLowerCase()
        .includes(filtro),
    );
    modelo.forms.push(...(modelo.filtro ? modelo.filtrados : modelo.formsResividos));
    if (modelo.forms.length > 1) modelo.autoloadForm(modelo.forms[1].id_formulario);
  };

  (opciones.listo ?? enCuantoEsteListo)(() => {
    if (!vivo) return;
    appState.guardarForm = false;
    appState.syncForm = false;
    appState.deleteForm = false;
    appState.refreshForms = true;
    appState.actual = null;
    appState.pendientes = null;
    appState.terminados = null;
    appState.orderAlphabet = ordenar;
    Object.assign(modelo, alturasCarrusel(altoVentana(), device.isIpad()));
    parar.push(watch(() => appState.buscarForm, buscar));
    parar.push(
      watch(
        () => modelo.MurderDone,
        (hecho) => {
          if (!hecho) return;
          modelo.MurderDone = false;
          setTimeout(() => vivo && rellenar(), 0);
        },
      ),
    );
    descargarCatalogo(
      { db, rest, net, tarnVal, avisar: (texto) => vivo && ui.toast(texto, 'short', 'bottom') },
      () => vivo && modelo.callbackAct(),
    );
  });

  let descendente = true;
  /** ordenar (carrusel, en `appState` como `orderAlphabet`): ordena el catálogo por nombre, alternando el sentido. */
  function ordenar() {
    const signo = descendente ? -1 : 1;
    descendente = !descendente;
    modelo.formsResividos = [...modelo.formsResividos].sort(
      (a, b) => signo * String(a.nombre ?? '').localeCompare(String(b.nombre ?? '')),
    );
    modelo.forms = [];
    void nextTick(() => setTimeout(() => vivo && (modelo.forms = [{ id_formulario: CENTINELA }]), 0));
  }

  return modelo;
}

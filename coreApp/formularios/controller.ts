import { reactive, toRaw } from 'vue';
import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';
import { navegador, type Navegador } from '../services/navegacion';
import { useTarnVal, type TarnVal } from '../services/tarnVal';
import { useNetState, type NetState } from '../services/netState';
import { useSocket, emitirRegistrame, type EventSocket } from '../services/socket';
import { useAppState, type AppState, type Registro } from '../services/appState';
import {
  useFormulario,
  buscarPregunta,
  preguntasEnOrden,
  mapaVacio,
  type Formulario,
  type MapaPreguntas,
} from '../services/formulario';
import { useDb } from '../services/db';
import {
  crearEnvio,
  depsDeEnvio,
  empezarEnvio,
  type DepsEnvio,
  type Envio,
  type DescriptorFoto,
  type RegistroRespuesta,
} from '../services/envio';
import { prepararDeAntemano, trasLaPintura } from '../widgets';
import type { Ui, PositionService, FileSystem } from '../platform';
import { createReglas, type Reglas } from './reglas';
import { tomarPosicion, type Gps } from './posicion';

/** Lo que la pantalla usa de la base de datos. */
export interface DbFormulario {
  setDetalleForm(form: Registro, userId: unknown, completion: (id: string) => void): void;
  singleSyncData(
    id: string,
    userId: unknown,
    completion: (payload: RegistroRespuesta[], uploads: DescriptorFoto[], index: number) => void,
  ): void;
}

export interface OpcionesFormulario {
  /**
   * Cómo espera cada paso del arranque, leer el registro y armarlo (las pruebas arrancan enseguida). En la
   * aplicación, a que la plataforma esté lista y lo anterior se haya pintado bajo la capa de carga: leer un registro
   * grande no alarga el toque que abrió la pantalla.
   */
  listo?: (trabajo: () => void) => void;
  db?: DbFormulario;
  envio?: DepsEnvio;
  formulario?: Formulario;
  tarnVal?: TarnVal;
  net?: NetState;
  socket?: () => EventSocket;
  appState?: AppState;
  ui?: Ui;
  position?: PositionService;
  files?: Pick<FileSystem, 'displayUrl'>;
  nav?: Navegador;
  now?: () => number;
}

/** El modelo de la pantalla de formulario: lo que ve el marcado de los formularios. */
export interface ModeloFormulario extends Reglas {
  form: Registro | null;
  hash: MapaPreguntas;
  bloque: string;
  /** Los marcados del bloque siguiente y del anterior, que la pantalla dibuja de antemano, ocultos. */
  bloquesVecinos: string[];
  bloqueActual: number;
  bloqueTotal: number;
  estado: string;
  jtotal: number;
  jresp: number;
  goEval: boolean;
  gps: Gps;
  elementKey: unknown;
  /** El modal de firma está abierto. */
  modalFirma: boolean;
  /** Mensaje cuando el formulario no se puede abrir. */
  aviso: string;
  siguiente(): void;
  anterior(): void;
  calculo(): void;
  setKeyPhoto(id: unknown): void;
  openModalFirma(id: unknown): void;
  closeModalFirma(): void;
  /** Pone la firma dibujada como respuesta de la pregunta de `elementKey` y cierra el modal. */
  terminarFirma(png: string): void;
  /** Dirección que una imagen puede mostrar para la foto de una pregunta; "" si no tiene. */
  fotoUrl(id: unknown): string;
  guardar(estado: number): void;
  insertionCallback(id: string): void;
  goCarrusel(): void;
  destruir(): void;
}

const FORMULARIO_REPETIDO = '121';

/**
 * loadForm: controlador de la pantalla de formulario. Abre el formulario del catálogo (registro nuevo) o el
 * registro pendiente que está en `actual`, lo dibuja por bloques, toma la posición una vez, y guarda el registro
 * como pendiente (1, "Guardar") o terminado (2, el control "FINALIZAR" del marcado). Un registro terminado con red
 * se envía en seguida.
 * @param opciones OpcionesFormulario — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = loadForm(); modelo.siguiente();
 */
export function loadForm(opciones: OpcionesFormulario = {}): ModeloFormulario {
  const p = () => plataforma();
  const db = opciones.db ?? (useDb() as unknown as DbFormulario);
  const formulario = opciones.formulario ?? useFormulario();
  const tarnVal = opciones.tarnVal ?? useTarnVal();
  const net = opciones.net ?? useNetState();
  const socket = opciones.socket ?? useSocket;
  const appState = opciones.appState ?? useAppState();
  const ui = opciones.ui ?? p().ui;
  const position = opciones.position ?? p().position;
  const files = opciones.files ?? p().files;
  const nav = opciones.nav ?? navegador();
  const fotos = reactive(new Map<string, string>());
  const pedidas = new Set<string>();
  let dejarVolver = () => {};
  let vivo = true;

  const usuario = () => tarnVal.obtener('userLogin');

  const modelo = reactive({
    form: null as Registro | null,
    hash: mapaVacio(),
    bloque: '',
    bloquesVecinos: [] as string[],
    bloqueActual: 0,
    bloqueTotal: 0,
    estado: '',
    jtotal: 0,
    jresp: 0,
    goEval: true,
    gps: {} as Gps,
    elementKey: undefined as unknown,
    modalFirma: false,
    aviso: '',
  }) as ModeloFormulario;

  const reglas = createReglas({ modelo, ui, tjsons: () => formulario.tjsons, now: opciones.now });

  /** Los marcados del bloque siguiente y del anterior al de `indice`, los que existan. */
  const vecinosDe = (indice: number) =>
    [formulario.jhtml[indice + 1], formulario.jhtml[indice - 1]].filter((t): t is string => !!t);

  const mover = (indice: number) => {
    modelo.bloqueActual = indice;
    modelo.bloque = formulario.jhtml[indice] ?? '';
    modelo.bloquesVecinos = vecinosDe(indice);
    modelo.calculo();
    prepararDeAntemano(modelo.bloquesVecinos);
  };

  const alCarrusel = () => {
    ui.loading.show('');
    void nav.ir('home.carrusel');
  };

  const envio: Envio = crearEnvio(
    opciones.envio ?? depsDeEnvio(),
    {
      prefijo: '0. ',
      todoEnviado: () => modelo.goCarrusel(),
      sinRed: () => modelo.goCarrusel(),
      fallo: (motivo) =>
        void ui.alert(`NO POSEE CONEXION, FORMULARIO GUARDADO ${motivo}`).then(() => modelo.goCarrusel()),
      rechazo: () => modelo.goCarrusel(),
    },
    false,
  );

  Object.assign(modelo, {
    evalDep: reglas.evalDep,
    avance: reglas.avance,
    newObj: reglas.newObj,
    addNew: reglas.addNew,
    deleteObj: reglas.deleteObj,
    cleanAnswers: reglas.cleanAnswers,

    /** siguiente (formulario): muestra el bloque siguiente, si lo hay. @example modelo.siguiente(); */
    siguiente() {
      if (modelo.bloqueActual + 1 < modelo.bloqueTotal) mover(modelo.bloqueActual + 1);
    },
    /** anterior (formulario): muestra el bloque anterior, si lo hay. @example modelo.anterior(); */
    anterior() {
      if (modelo.bloqueActual > 0) mover(modelo.bloqueActual - 1);
    },
    /** calculo (formulario): la etiqueta de página, como "2/5". @example modelo.calculo(); */
    calculo() {
      modelo.estado = `${modelo.bloqueActual + 1}/${modelo.bloqueTotal}`;
    },
    /** setKeyPhoto (formulario): nombra la pregunta que recibe la próxima foto o lectura. @example modelo.setKeyPhoto(8); */
    setKeyPhoto(id: unknown) {
      modelo.elementKey = id;
    },
    /** openModalFirma (formulario): abre el modal de firma para una pregunta. @example modelo.openModalFirma(14); */
    openModalFirma(id: unknown) {
      appState.firmaOn = true;
      modelo.elementKey = id;
      modelo.modalFirma = true;
    },
    /** closeModalFirma (formulario): cierra el modal de firma. @example modelo.closeModalFirma(); */
    closeModalFirma() {
      appState.firmaOn = false;
      modelo.modalFirma = false;
    },
    terminarFirma(png: string) {
      const entrada = buscarPregunta(modelo.hash, modelo.elementKey);
      if (entrada) entrada.respuesta = png;
      modelo.closeModalFirma();
    },
    fotoUrl(id: unknown): string {
      const r = buscarPregunta(modelo.hash, id)?.respuesta as { local?: unknown } | undefined;
      const local = r && typeof r === 'object' && typeof r.local === 'string' ? r.local : '';
      if (!local) return '';
      if (!pedidas.has(local)) {
        pedidas.add(local);
        files.displayUrl(local).then(
          (u) => void fotos.set(local, u),
          () => {},
        );
      }
      return fotos.get(local) ?? '';
    },

    /**
     * guardar (formulario, en `appState`): guarda el registro abierto con el estado dado (1 pendiente, 2 terminado)
     * bajo la capa de carga, con la posición tomada, el avance y las respuestas en orden de id. No espera la posición.
     * Si este mismo registro ya quedó guardado y la pantalla sigue abierta con él (el envío que siguió se detuvo por
     * un fallo de la base), se guarda otra vez sobre el mismo registro en lugar de crear otro igual. Un guardado a la
     * vez: otro pedido mientras la capa está puesta no hace nada.
     * @param estado number — 1 o 2.
     * @example appState.guardar(1);
     */
    guardar(estado: number) {
      const form = modelo.form;
      // Un formulario que no se pudo abrir no se guarda: se escribiría una lista vacía sobre el registro.
      if (!form || !abierto || !empezarEnvio(ui)) return;
      form.lat = modelo.gps.lat;
      form.lon = modelo.gps.lon;
      form.estado = estado;
      form.avance = reglas.avance();
      form.detalle = JSON.stringify(preguntasEnOrden(toRaw(modelo.hash)));
      const u = usuario();
      const registro =
        yaGuardado !== null && !('id_detalleForm' in form) ? { ...form, id_detalleForm: yaGuardado } : form;
      db.setDetalleForm(registro, u?.id_usuario, (id) => {
        if (!vivo) return;
        guardadoCon = estado;
        yaGuardado = id;
        modelo.insertionCallback(id);
      });
    },
    /**
     * insertionCallback (formulario): con el registro ya guardado, lo envía si se terminó y hay red; si no, avisa
     * "FORMULARIO GUARDADO" o "DISPOSITIVO SIN RED, FORMULARIO GUARDADO" y termina.
     * @param id string — el id del registro guardado.
     * @example modelo.insertionCallback('151211457168823045');
     */
    insertionCallback(id: string) {
      if (net.state() && guardadoCon !== 1) {
        db.singleSyncData(id, usuario()?.id_usuario, (payload, uploads, index) =>
          envio.ftpCallback(payload, uploads, index),
        );
        return;
      }
      ui.toast(
        guardadoCon === 1 ? 'FORMULARIO GUARDADO' : 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO',
        'long',
        'middle',
      );
      modelo.goCarrusel();
    },
    /**
     * goCarrusel (formulario): termina con el registro. El formulario de captura repetida (121) se queda abierto,
     * limpio para el siguiente registro; los demás vuelven al carrusel.
     * @example modelo.goCarrusel();
     */
    goCarrusel() {
      if (String(modelo.form?.id_formulario) === FORMULARIO_REPETIDO) {
        setTimeout(() => {
          reglas.cleanAnswers();
          yaGuardado = null;
          ui.loading.hide();
        }, 10);
        return;
      }
      alCarrusel();
    },
    destruir() {
      vivo = false;
      dejarVolver();
      if (appState.firmaOn) appState.firmaOn = false;
    },
  });

  let guardadoCon = 0;
  /** Id del registro nuevo que esta pantalla ya guardó y que sigue abierto (null: el siguiente guardado lo crea). */
  let yaGuardado: string | null = null;
  /** La lista de preguntas se pudo leer: sólo entonces se ofrece "Guardar" y se guarda. */
  let abierto = false;

  const esperar = opciones.listo ?? arrancarTrasLaPintura;
  // Primero se lee el registro (en uno grande, megas de JSON) y, en una tarea aparte, se arma y se dibuja: ninguna de
  // las dos se alarga con la otra. La pantalla pudo cerrarse mientras esperaba: entonces no arranca.
  esperar(() => {
    if (!vivo) return;
    const form = appState.actual;
    const lista = form ? leerLista(form) : null;
    esperar(() => {
      if (vivo) arrancar(form, lista);
    });
  });

  /** arrancar (formulario): abre el registro ya leído (`lista`, null si no se pudo leer). */
  function arrancar(form: Registro | null, lista: unknown) {
    appState.syncForm = false;
    appState.deleteForm = false;
    appState.guardar = (estado: number) => modelo.guardar(estado);

    modelo.form = form;
    yaGuardado = null;
    abierto = false;
    modelo.bloqueActual = 0;
    modelo.bloqueTotal = 0;
    modelo.jtotal = 0;
    modelo.jresp = 0;
    modelo.goEval = true;
    if (form) {
      if (esListaDePreguntas(lista)) {
        abierto = true;
        formulario.load(lista);
        modelo.hash = formulario.hash;
        modelo.bloqueTotal = formulario.total;
        modelo.jtotal = formulario.tjsons;
        modelo.bloque = formulario.jhtml[0] ?? '';
        modelo.bloquesVecinos = vecinosDe(0);
        prepararDeAntemano(modelo.bloquesVecinos);
        const email = usuario()?.email;
        if (net.state() && email) emitirRegistrame(socket(), String(email));
      } else {
        modelo.aviso = 'Este formulario no se puede abrir: su contenido está dañado.';
      }
    }
    appState.guardarForm = abierto;
    tomarPosicion(position, (g) => {
      if (vivo) modelo.gps = g;
    });
    ui.loading.hide();
    dejarVolver = nav.alVolver(() => ui.loading.show(''));
    modelo.calculo();
  }

  return modelo;
}

/** leerLista: la lista de preguntas del `detalle` del registro; null si no es JSON. */
function leerLista(form: Registro): unknown {
  try {
    return JSON.parse(String(form.detalle));
  } catch (e) {
    console.error('La definición del formulario no es JSON válido:', e);
    return null;
  }
}

/** arrancarTrasLaPintura: con la plataforma lista, en la tarea que sigue a la próxima pintura. */
function arrancarTrasLaPintura(trabajo: () => void): void {
  alEstarListo(() => trasLaPintura(trabajo));
}

/**
 * esListaDePreguntas (formulario): si lo leído de `detalle` es una lista de preguntas (una lista cuyas entradas son
 * todas objetos). Otra cosa es un formulario dañado, que no se abre ni se guarda.
 * @param lista unknown — el JSON leído.
 * @example esListaDePreguntas([{ idPregunta: 1 }]) // true
 */
function esListaDePreguntas(lista: unknown): lista is unknown[] {
  return Array.isArray(lista) && lista.every((e) => e !== null && typeof e === 'object');
}

export { alCarruselDesdeFormulario };

/** alCarruselDesdeFormulario: vuelve al carrusel desde el aviso de un formulario dañado. @example alCarruselDesdeFormulario(); */
function alCarruselDesdeFormulario(ui: Ui = plataforma().ui, nav: Navegador = navegador()): void {
  ui.loading.show('');
  void nav.ir('home.carrusel');
}

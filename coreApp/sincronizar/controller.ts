import { reactive } from 'vue';
import { alEstarListo } from '../services/listo';
import { navegador, type Navegador } from '../services/navegacion';
import { useAppState, type AppState, type Registro } from '../services/appState';
import { useTarnVal, type TarnVal } from '../services/tarnVal';
import { useDb, type Db, type Huerfano, type Id } from '../services/db';
import { crearEnvio, depsDeEnvio, empezarEnvio, type DepsEnvio } from '../services/envio';
import { crearReintento } from './huerfanos';
import { plataforma } from '../services/plataforma';
import type { FileSystem } from '../platform';

/** Lo que la pantalla usa de la base de datos. */
export type DbSincronizar = Pick<
  Db,
  'getOrphan' | 'updateOrphan' | 'getDetalleForm' | 'pendientesSync' | 'syncData'
>;

export interface OpcionesSincronizar {
  db?: DbSincronizar;
  /** Servicios del envío: red, REST, subidas, interfaz y la dirección de subida (también los usa el reintento). */
  envio?: DepsEnvio;
  appState?: AppState;
  tarnVal?: TarnVal;
  nav?: Navegador;
  /** Para borrar la foto subida de un huérfano cuyo registro ya se borró. */
  files?: Pick<FileSystem, 'resolveDirectory' | 'removeFile'>;
  /** Corre el arranque de la pantalla cuando la plataforma está lista. */
  listo?: (trabajo: () => void) => void;
}

export const PREGUNTA_HUERFANOS = 'Se han encontrado recursos huerfanos, desea sincronizar?';

/** Campos de presentación de un registro que espera envío. */
const PRESENTACION = {
  color: '#50C6EB',
  size: '22px',
  descripcion: 'Terminado',
  colorCont: '#000000',
  sizeCont: '17px',
  padCont: '10px',
  icono: 'chevron',
} as const;

export interface ModeloSincronizar {
  /** Los registros terminados (estado 2) del usuario, con sus campos de presentación. */
  lista: Registro[];
  askOrphan(): void;
  ftpOrphans(huerfanos: readonly Huerfano[], index: number): void;
  listadoTerminados(registros: Registro[]): void;
  sincronizar(): void;
  goCarrusel(): void;
  /** Arranque de cada entrada (la pantalla se conserva entre entradas). */
  entrar(): void;
  /** La pantalla deja de verse. */
  salir(): void;
}

/**
 * sincronizar: controlador de la pantalla de sincronizar. En cada entrada ofrece subir de nuevo las fotos huérfanas
 * y lista todos los registros terminados del usuario que esperan envío; "Sincronizar todos" del menú de opciones
 * los envía (fotos y respuestas en lotes de 11) y vuelve al carrusel.
 * @param opciones OpcionesSincronizar — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = sincronizar(); onActivated(() => modelo.entrar());
 */
export function sincronizar(opciones: OpcionesSincronizar = {}): ModeloSincronizar {
  const db = opciones.db ?? useDb();
  const deps = opciones.envio ?? depsDeEnvio();
  const { ui, net } = deps;
  const appState = opciones.appState ?? useAppState();
  const tarnVal = opciones.tarnVal ?? useTarnVal();
  const nav = opciones.nav ?? navegador();
  const listo = opciones.listo ?? alEstarListo;
  const idUsuario = () => tarnVal.obtener('userLogin')?.id_usuario as Id;
  /** Número de la entrada en curso: lo que llega de una entrada anterior ya no toca la lista. */
  let entrada = 0;
  let dejarVolver = () => {};

  const modelo = reactive({
    lista: [] as Registro[],

    /**
     * askOrphan (sincronizar): si hay huérfanos y hay red, pregunta si subirlos; con un sí los sube y después
     * carga la lista; con un no, sin huérfanos o sin red, pone la ruedita y carga la lista.
     * @example modelo.askOrphan();
     */
    askOrphan() {
      const esta = entrada;
      db.getOrphan((huerfanos) => {
        if (esta !== entrada) return;
        if (huerfanos.length && net.state()) {
          void ui.confirm(PREGUNTA_HUERFANOS).then((si) => {
            if (si) modelo.ftpOrphans(huerfanos, 0);
            else cargarConRuedita();
          });
        } else cargarConRuedita();
      });
    },

    /**
     * ftpOrphans (sincronizar): el reintento de los huérfanos desde `index`; al final carga la lista.
     * @param huerfanos Huerfano[] @param index number
     * @example modelo.ftpOrphans(huerfanos, 0);
     */
    ftpOrphans(huerfanos: readonly Huerfano[], index: number) {
      reintento.ftpOrphans(huerfanos, index);
    },

    /**
     * listadoTerminados (sincronizar): quita la capa de carga y agrega los registros a la lista, en el orden leído,
     * con sus campos de presentación ("Terminado" y el nombre de su formulario).
     * @param registros Registro[] — los de `db.pendientesSync`.
     * @example modelo.listadoTerminados(registros);
     */
    listadoTerminados(registros: Registro[]) {
      ui.loading.hide();
      modelo.lista.push(...registros.map((r) => Object.assign(r, PRESENTACION, { contenido: r.nombre })));
    },

    /**
     * sincronizar (sincronizar, en `appState`): envía todos los registros terminados del usuario y vuelve al
     * carrusel; sin red vuelve al carrusel sin enviar. Con un envío en curso no empieza otro.
     * @example appState.sincronizar();
     */
    sincronizar() {
      if (!empezarEnvio(ui)) return;
      if (!net.state()) return modelo.goCarrusel();
      db.syncData(idUsuario(), (payload, uploads, index) => envio.ftpCallback(payload, uploads, index));
    },

    /** goCarrusel (sincronizar): pone la ruedita y va al carrusel. @example modelo.goCarrusel(); */
    goCarrusel() {
      ui.loading.show('');
      void nav.ir('home.carrusel');
    },

    /**
     * entrar (sincronizar): en cada entrada pone las banderas y la acción del menú, vacía la lista, quita la capa,
     * escucha la tecla atrás y pregunta por los huérfanos.
     * @example modelo.entrar();
     */
    entrar() {
      listo(() => {
        entrada++;
        appState.guardarForm = false;
        appState.syncForm = true;
        appState.deleteForm = false;
        appState.sincronizar = () => modelo.sincronizar();
        modelo.lista = [];
        ui.loading.hide();
        dejarVolver();
        // La tecla atrás que deja esta pantalla pone la ruedita; la pantalla a la que se llega la quita.
        dejarVolver = nav.alVolver(() => ui.loading.show(''));
        modelo.askOrphan();
      });
    },

    /** salir (sincronizar): la pantalla deja de verse; deja de escuchar la tecla atrás. @example modelo.salir(); */
    salir() {
      dejarVolver();
      dejarVolver = () => {};
    },
  }) as ModeloSincronizar;

  /** Carga la lista de la entrada en curso. */
  function cargarLista() {
    const esta = entrada;
    db.pendientesSync(idUsuario(), (registros) => {
      if (esta === entrada) modelo.listadoTerminados(registros);
    });
  }

  function cargarConRuedita() {
    ui.loading.show('');
    cargarLista();
  }

  const reintento = crearReintento(
    {
      db,
      ui,
      uploader: deps.uploader,
      uploadUrl: deps.uploadUrl,
      // Al primer uso: la plataforma está instalada cuando sube el primer huérfano.
      files: opciones.files ?? {
        resolveDirectory: (d) => plataforma().files.resolveDirectory(d),
        removeFile: (d, n) => plataforma().files.removeFile(d, n),
      },
    },
    cargarLista,
  );

  const envio = crearEnvio(
    deps,
    {
      prefijo: '',
      todoEnviado: () => modelo.goCarrusel(),
      sinRed: () => modelo.goCarrusel(),
      fallo: (motivo) =>
        void ui.alert(`ERROR DE CONEXION FORMULARIO GUARDADO ${motivo}`).then(() => modelo.goCarrusel()),
      // Un lote que el servidor no aceptó: sus registros siguen esperando; la lista se lee de nuevo y la capa se quita.
      rechazo: () => {
        modelo.lista = [];
        cargarLista();
      },
    },
    true,
  );

  return modelo;
}

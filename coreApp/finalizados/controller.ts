import { reactive, toRaw } from 'vue';
import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';
import { navegador, type Navegador } from '../services/navegacion';
import { useAppState, type AppState, type Registro } from '../services/appState';
import { useTarnVal, type TarnVal } from '../services/tarnVal';
import { useDb, type Db, type DescriptorFoto, type Id, type RegistroPayload } from '../services/db';
import type { FileSystem, Ui } from '../platform';
import { coincide } from '../services/busqueda';
import { fechaEnviado } from './fecha';
import { borrarFoto, textoDeError } from './borrado';

/** Lo que la pantalla usa de la base de datos. */
export type DbFinalizados = Pick<Db, 'parseDataSpecial' | 'deleteYaData' | 'getOrphan'>;

export interface OpcionesFinalizados {
  db?: DbFinalizados;
  appState?: AppState;
  tarnVal?: TarnVal;
  ui?: Ui;
  files?: FileSystem;
  nav?: Navegador;
  /** Corre el arranque de la pantalla cuando la plataforma está lista. */
  listo?: (trabajo: () => void) => void;
}

export const PREGUNTA_ELIMINAR = '¿Desea eliminar los registros de formularios?';

export interface ModeloFinalizados {
  /** La lista de `appState.terminados`. */
  lista: Registro[];
  /** Texto de búsqueda de esta pantalla. */
  buscarForm: string;
  readonly visibles: Registro[];
  /** La fecha del registro como "MMM dd/yyyy h:mma". */
  fechaDe(registro: Registro): string;
  selectForm(registro: Registro): void;
  eliminar(): void;
  processKill(payload: RegistroPayload[], uploads: DescriptorFoto[], index: number): void;
  /** Arranque de cada entrada (la pantalla se conserva entre entradas). */
  entrar(): void;
}

/**
 * formfinalizados: controlador de la pantalla de registros enviados (estado 3) del formulario actual. Muestra la
 * lista que dejó el carrusel en `appState.terminados` y ofrece en el menú de opciones "Eliminar registros", que
 * borra del teléfono todos los registros listados y sus fotos.
 * @param opciones OpcionesFinalizados — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = formfinalizados(); onActivated(() => modelo.entrar());
 */
export function formfinalizados(opciones: OpcionesFinalizados = {}): ModeloFinalizados {
  const p = () => plataforma();
  const db = opciones.db ?? useDb();
  const appState = opciones.appState ?? useAppState();
  const tarnVal = opciones.tarnVal ?? useTarnVal();
  const ui = opciones.ui ?? p().ui;
  const files = opciones.files ?? p().files;
  const nav = opciones.nav ?? navegador();
  const listo = opciones.listo ?? alEstarListo;

  const modelo = reactive({
    lista: [] as Registro[],
    buscarForm: '',
    get visibles(): Registro[] {
      return modelo.lista.filter((r) => coincide(r, modelo.buscarForm));
    },
    fechaDe: (registro: Registro) => fechaEnviado(registro.fecha),

    /**
     * selectForm (finalizados): el toque en un registro enviado sólo avisa "Formulario enviado".
     * @param registro Registro
     * @example modelo.selectForm(modelo.lista[0]);
     */
    selectForm(_registro: Registro) {
      ui.toast('Formulario enviado', 'long', 'bottom');
    },

    /**
     * eliminar (finalizados, en `appState`): pregunta y, si la respuesta es sí, borra todos los registros listados
     * (también los que la búsqueda oculta) con sus fotos, y vuelve al carrusel. Una foto que todavía espera subir como
     * huérfana no se borra: el servidor no la tiene y el reintento la necesita; se borra cuando por fin sube.
     * @example appState.eliminar();
     */
    eliminar() {
      void ui.confirm(PREGUNTA_ELIMINAR).then((si) => {
        if (!si) return;
        const filas = modelo.lista.map((r) => ({ ...toRaw(r) }));
        try {
          const idUsuario = tarnVal.obtener('userLogin')?.id_usuario as Id;
          db.parseDataSpecial(idUsuario, filas, (payload, uploads) =>
            // Una foto que un huérfano en espera todavía nombra queda hasta que suba (el reintento la borra después).
            db.getOrphan((huerfanos) => {
              const enEspera = new Set(huerfanos.map((h) => h.local));
              modelo.processKill(
                payload,
                uploads.filter((u) => !enEspera.has(u.local)),
                0,
              );
            }),
          );
        } catch (e) {
          // Un registro guardado que no se puede leer: no se borra nada.
          ui.toast(textoDeError(e), 'long', 'bottom');
        }
      });
    },

    /**
     * processKill (finalizados): borra las fotos de una en una desde `index`; tras la última borra los registros por
     * su "idmobile" y vuelve al carrusel. Una foto que no se encuentra o no se borra deja su aviso y se sigue; si el
     * sistema de archivos no responde en absoluto, se avisa y no se borra nada más.
     * @param payload RegistroPayload[] @param uploads DescriptorFoto[] @param index number
     * @example modelo.processKill(payload, uploads, 0);
     */
    processKill(payload: RegistroPayload[], uploads: DescriptorFoto[], index: number) {
      if (index >= uploads.length) {
        db.deleteYaData(payload, 0, () => {
          ui.loading.show('');
          void nav.ir('home.carrusel');
        });
        return;
      }
      borrarFoto(files, ui, uploads[index].local, () => modelo.processKill(payload, uploads, index + 1));
    },

    /** entrar (finalizados): quita la capa, pone las banderas y la acción del menú y muestra la lista. @example modelo.entrar(); */
    entrar() {
      listo(() => {
        ui.loading.hide();
        appState.guardarForm = false;
        appState.syncForm = false;
        appState.deleteForm = true;
        appState.eliminar = () => modelo.eliminar();
        modelo.buscarForm = '';
        modelo.lista = appState.terminados ?? [];
      });
    },
  }) as ModeloFinalizados;

  return modelo;
}

import { reactive } from 'vue';
import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';
import { navegador, type Navegador } from '../services/navegacion';
import { useAppState, type AppState, type Registro } from '../services/appState';
import { useDb } from '../services/db';
import type { Ui } from '../platform';
import { coincide } from '../services/busqueda';

/** Lo que la pantalla usa de la base de datos. */
export interface DbPendientes {
  deleteDetalle(lista: readonly { id_detalleForm?: unknown }[], inicio: number, cb: () => void): void;
}

export interface OpcionesPendientes {
  db?: DbPendientes;
  appState?: AppState;
  ui?: Ui;
  nav?: Navegador;
  /** Corre el arranque de la pantalla cuando la plataforma está lista. */
  listo?: (trabajo: () => void) => void;
}

export interface ModeloPendientes {
  /** La lista de `appState.pendientes`: el mismo objeto que armó el carrusel. */
  lista: Registro[];
  /** Texto de búsqueda de esta pantalla. */
  buscarForm: string;
  /** Los registros de la lista que coinciden con la búsqueda. */
  readonly visibles: Registro[];
  selectForm(registro: Registro): void;
  onItemDelete(registro: Registro, cerrarAbiertos?: () => void): void;
}

/**
 * formcontinuar: controlador de la pantalla de registros pendientes (estado 1) del formulario actual. Muestra la
 * lista que dejó el carrusel en `appState.pendientes`; cada registro se continúa en la pantalla de formulario o se
 * borra. No pone ninguna bandera de `appState`.
 * @param opciones OpcionesPendientes — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = formcontinuar(); modelo.selectForm(modelo.lista[0]);
 */
export function formcontinuar(opciones: OpcionesPendientes = {}): ModeloPendientes {
  const db = opciones.db ?? useDb();
  const appState = opciones.appState ?? useAppState();
  const ui = opciones.ui ?? plataforma().ui;
  const nav = opciones.nav ?? navegador();
  const listo = opciones.listo ?? alEstarListo;

  const modelo = reactive({
    lista: [] as Registro[],
    buscarForm: '',
    get visibles(): Registro[] {
      return modelo.lista.filter((r) => coincide(r, modelo.buscarForm));
    },

    /**
     * selectForm (pendientes): "Continuar": abre la pantalla de formulario con el registro.
     * @param registro Registro — un registro de la lista.
     * @example modelo.selectForm(modelo.lista[0]);
     */
    selectForm(registro: Registro) {
      ui.loading.show('');
      appState.actual = registro;
      void nav.ir('home.form');
    },

    /**
     * onItemDelete (pendientes): "Eliminar", sin preguntar: lo saca de la lista (la del carrusel), cierra los botones
     * abiertos, lo borra de la base y avisa "Formulario Eliminado". Sus fotos quedan en el teléfono.
     * @param registro Registro — un registro de la lista.
     * @param cerrarAbiertos () => void — cierra los botones deslizados de la lista.
     * @example modelo.onItemDelete(modelo.lista[0], () => lista.closeSlidingItems());
     */
    onItemDelete(registro: Registro, cerrarAbiertos: () => void = () => {}) {
      const i = modelo.lista.indexOf(registro);
      if (i >= 0) modelo.lista.splice(i, 1);
      cerrarAbiertos();
      db.deleteDetalle([registro], 0, () => ui.toast('Formulario Eliminado', 'short', 'bottom'));
    },
  }) as ModeloPendientes;

  listo(() => {
    ui.loading.hide();
    modelo.lista = appState.pendientes ?? [];
  });

  return modelo;
}

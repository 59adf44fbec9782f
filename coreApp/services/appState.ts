import { defineStore } from 'pinia';
import { ref, shallowRef } from 'vue';

/** Objeto con campos con nombre, como los entregan la base de datos y el catálogo. */
export type Registro = Record<string, unknown>;

const nada = () => {};

/**
 * appState: el estado que comparten todas las pantallas (y que el marcado de los formularios puede leer y llamar).
 * Cada pantalla pone al entrar las banderas del menú de opciones y las acciones que ofrece.
 * @example const estado = useAppState(); estado.refreshForms = true;
 */
export const useAppState = defineStore('appState', () => {
  /** Ofrecer "Guardar" en el menú de opciones. */
  const guardarForm = ref(false);
  /** Ofrecer "Sincronizar todos". */
  const syncForm = ref(false);
  /** Ofrecer "Eliminar registros". */
  const deleteForm = ref(false);
  /** Ofrecer "Recargar Formularios". */
  const refreshForms = ref(false);
  /** El formulario del catálogo o el registro pendiente que la pantalla de formulario va a llenar. */
  const actual = shallowRef<Registro | null>(null);
  /** Registros pendientes del formulario actual, para la pantalla de pendientes. */
  const pendientes = shallowRef<Registro[] | null>(null);
  /** Registros enviados del formulario actual, para la pantalla de enviados. */
  const terminados = shallowRef<Registro[] | null>(null);
  /** Texto de búsqueda del carrusel. */
  const buscarForm = ref('');
  /** El modal de firma está abierto. */
  const firmaOn = ref(false);
  /** Se abrió la cámara. */
  const camarapause = ref(false);

  /** guardar(estado): guarda el registro abierto (1 pendiente, 2 terminado); lo pone la pantalla de formulario. */
  const guardar = shallowRef<(estado: number) => void>(nada);
  /** sincronizar(): envía todos los registros terminados; lo pone la pantalla de sincronizar. */
  const sincronizar = shallowRef<() => void>(nada);
  /** eliminar(): borra los registros enviados listados; lo pone la pantalla de enviados. */
  const eliminar = shallowRef<() => void>(nada);
  /** orderAlphabet(): ordena el carrusel por nombre; lo pone el carrusel. */
  const orderAlphabet = shallowRef<() => void>(nada);

  return {
    guardarForm,
    syncForm,
    deleteForm,
    refreshForms,
    actual,
    pendientes,
    terminados,
    buscarForm,
    firmaOn,
    camarapause,
    guardar,
    sincronizar,
    eliminar,
    orderAlphabet,
  };
});

export type AppState = ReturnType<typeof useAppState>;

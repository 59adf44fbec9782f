import { reactive } from 'vue';

/** Estado que dibujan la capa de carga y la barra de peticiones. */
export const estadoUi = reactive({
  cargando: false,
  texto: '',
  peticiones: 0,
});

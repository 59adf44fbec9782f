/**
 * El revisor del marcado de los formularios: la frontera entre el marcado que escribe el servidor y la aplicación.
 * Antes de compilar un bloque se analiza su plantilla (con el analizador de Vue) y cada expresión (con acorn), y
 * sólo pasa lo que el dialecto necesita (docs/markup.md). Lo usan el dibujo de los formularios, el servidor de
 * referencia al cargar un catálogo y `npm run revisar`. No depende del navegador.
 */
export { revisarPlantilla, GUARDA_IMAGEN, GUARDA_ESTILO, type Rechazo } from './plantilla';
export {
  revisarExpresion,
  revisarExpresiones,
  olvidarRevisiones,
  LECTOR,
  type Lugar,
  type Hallazgo,
} from './expresiones';
export { esImagenPermitida, motivoDeEstilo, ETIQUETAS_IONIC, ETIQUETAS_HTML } from './elementos';
export * from './nombres';

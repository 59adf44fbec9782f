/**
 * El revisor del marcado de los formularios: la frontera entre el marcado que escribe el servidor y la aplicación.
 * Antes de dibujar un bloque se analiza su plantilla (con el analizador de Vue) y cada expresión (con acorn), y
 * sólo pasa lo que el dialecto necesita (docs/markup.md). Lo usan el dibujo de los formularios, el servidor de
 * referencia al cargar un catálogo y `npm run revisar`. No depende del navegador.
 */
export { revisarPlantilla, type Rechazo, type RevisionDePlantilla } from './plantilla';
export { revisarExpresion, revisarExpresiones, type Lugar, type Hallazgo, type Nodo } from './expresiones';
export { esImagenPermitida, motivoDeEstilo, ETIQUETAS_IONIC, ETIQUETAS_HTML } from './elementos';
export * from './nombres';

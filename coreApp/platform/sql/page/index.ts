/** El motor SQL de la aplicación web, del lado de la página (el Worker está en `../worker/`). */
export { createWebEngine } from './engine';
export { adelantarWorker } from './crearWorker';

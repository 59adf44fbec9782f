/** El motor SQL en memoria, para Node (pruebas y mediciones). */
export { createMemoryEngine, type MemoryEngine } from './engine';

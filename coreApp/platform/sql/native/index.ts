/** El motor SQL de Android e iOS. */
export { createNativeEngine } from './engine';

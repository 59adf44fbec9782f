import type { Almacen } from './almacen/index.js';
import type { Control } from './control/estado.js';

/** Lo que comparten las rutas de un servidor en marcha. */
export interface Contexto {
  almacen: Almacen;
  /** El control de pruebas; null en un arranque normal. */
  control: Control | null;
  /** Carpeta de datos (absoluta). */
  datos: string;
  /** Carpeta de las fotos: `<datos>/fotos`. */
  carpetaFotos: string;
  /** Conexiones que un fallo "colgar" dejó sin respuesta; se cortan al cerrar. */
  colgadas: Set<{ destroy(): void }>;
  /** Se dispara al cerrar el servidor: corta las esperas de los fallos "demora". */
  cierre: AbortSignal;
}

/// <reference types="vite-plugin-pwa/info" />
import { pwaInfo } from 'virtual:pwa-info';

/**
 * hayTrabajador: si esta compilación trae el trabajador sin conexión (`sw.js`). Lo decide vite-plugin-pwa: sí en
 * `vite build`, no en el servidor de desarrollo (sus `devOptions` están apagadas).
 */
export const hayTrabajador: boolean = pwaInfo !== undefined;

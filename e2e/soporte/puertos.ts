/** Puertos del servidor de referencia en las pruebas de punta a punta (la compilación de prueba apunta a ellos). */
export const PUERTO_REST = Number(process.env.E2E_REST_PORT || 3100);
export const PUERTO_SUBIDA = Number(process.env.E2E_UPLOAD_PORT || 3101);
export const BASE = `http://localhost:${PUERTO_REST}`;

/**
 * El WASM del lector de códigos, empaquetado con la aplicación (nada se baja de una CDN).
 *
 * Tiene que ser exactamente el que espera el código de `barcode-detector`, que fija su propia versión de
 * `zxing-wasm`: un WASM de otra compilación falla al leer ("memory access out of bounds"). Por eso el nombre
 * `wasm-del-lector` no es un paquete: la compilación lo resuelve desde `barcode-detector`, al `zxing-wasm` que ese
 * paquete usa, esté donde npm lo haya puesto (ver `WASM_DEL_LECTOR` en vite.config.ts). Una prueba compara su
 * SHA-256 con el que anuncia `barcode-detector`.
 */
import urlWasmLector from 'wasm-del-lector?url';

export { urlWasmLector };

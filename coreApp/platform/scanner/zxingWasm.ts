/**
 * El WASM del lector de códigos, empaquetado con la aplicación (nada se baja de una CDN).
 *
 * Tiene que ser exactamente el que espera el código de `barcode-detector`: ese paquete trae su propia copia de
 * `zxing-wasm`, de otra versión que la del nivel superior de node_modules, y un WASM de otra compilación falla al
 * leer ("memory access out of bounds"). Por eso se toma el WASM de su copia; una prueba compara su SHA-256 con el
 * que anuncia `barcode-detector`.
 */
import urlWasmLector from '../../../node_modules/barcode-detector/node_modules/zxing-wasm/dist/reader/zxing_reader.wasm?url';

export { urlWasmLector };

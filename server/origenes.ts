/**
 * origenSubidaPermitido: si una página de ese origen puede subir fotos (CORS del puerto de subida).
 * Se admiten los orígenes de --cors-origin y la propia aplicación servida por el puerto REST en el mismo host
 * al que se dirige la subida (http://<host>:<puerto REST>), que es otro origen por tener otro puerto.
 * @param origen string — la cabecera Origin.
 * @param host string — la cabecera Host de la subida, como "localhost:3001".
 * @example origenSubidaPermitido('http://localhost:3000', 'localhost:3001', 3000, []) // true
 */
export function origenSubidaPermitido(
  origen: string,
  host: string,
  restPort: number,
  extra: string[],
): boolean {
  if (extra.includes(origen)) return true;
  let url: URL;
  let destino: URL;
  try {
    url = new URL(origen);
    destino = new URL(`http://${host}`);
  } catch {
    return false;
  }
  return (
    url.protocol === 'http:' &&
    url.hostname === destino.hostname &&
    Number(url.port || 80) === restPort &&
    url.origin === origen
  );
}

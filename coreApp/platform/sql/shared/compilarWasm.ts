import urlWasm from '@sqlite.org/sqlite-wasm/sqlite3.wasm?url';

/**
 * compilarSqlite (sql, web): compila el WASM de SQLite mientras baja (`compileStreaming`) o, si el servidor no lo
 * da como application/wasm, de sus bytes. Siempre con la misma dirección, en la página o en el Worker: así el
 * navegador puede reutilizar el código que ya compiló en una carga anterior.
 * @example const modulo = await compilarSqlite();
 */
export async function compilarSqlite(): Promise<WebAssembly.Module> {
  const respuesta = fetch(urlWasm, { credentials: 'same-origin' });
  if (typeof WebAssembly.compileStreaming === 'function') {
    try {
      return await WebAssembly.compileStreaming(respuesta);
    } catch (e) {
      // Sin el tipo application/wasm no compila mientras baja: se compila de los bytes.
      if (!(e instanceof TypeError)) throw e;
    }
  }
  const r = await respuesta;
  if (!r.ok) throw new Error(`No se pudo traer el motor de la base de datos (${r.status} ${r.statusText})`);
  return WebAssembly.compile(await r.arrayBuffer());
}

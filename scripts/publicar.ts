// npm run publicar                  compilación que se publica (tiendas y web)
// npm run publicar -- --desarrollo  compilación para un teléfono de prueba contra el servidor de desarrollo
//
// Las dos compilaciones, la web (dist/) y la de los teléfonos (dist-nativa/, la que `cap sync` copia a Android e
// iOS), con un solo ajuste del servidor: las variables VITE_SERVER_SCHEME, VITE_SERVER_HOST, VITE_REST_PORT y
// VITE_UPLOAD_PORT (del entorno o de un archivo .env, como en Vite). Escribe desde el mismo ajuste los permisos de
// HTTP sin cifrar de los proyectos nativos (scripts/redNativa.ts). Para publicar, el host tiene que estar puesto y no
// ser de desarrollo; si no, termina con 1 sin compilar. Después: `cap sync` (docs/native.md).
import { build, loadEnv } from 'vite';
import { ErrorAjustes, ajustesDelServidor, ajustesParaPublicar } from '../coreApp/services/direcciones.js';
import { escribirRedNativa } from './redNativa.js';
import { DESTINO_NATIVO } from '../build/ladoNativo.js';

const raiz = new URL('..', import.meta.url).pathname;
const desarrollo = process.argv.includes('--desarrollo');
/** El modo de Vite: "publicar" hace que vite.config.ts revise el ajuste otra vez al compilar. */
const modo = desarrollo ? 'production' : 'publicar';

try {
  const env = loadEnv(modo, raiz, 'VITE_');
  const ajustes = desarrollo ? ajustesDelServidor(env) : ajustesParaPublicar(env);
  await build({ root: raiz, mode: modo });
  // La de los teléfonos: vite.config.ts lee el destino al cargarse, y cada `build` lo vuelve a cargar.
  process.env.OSTREL_DESTINO = DESTINO_NATIVO;
  try {
    await build({ root: raiz, mode: modo });
  } finally {
    delete process.env.OSTREL_DESTINO;
  }
  const hosts = escribirRedNativa(raiz, ajustes);
  const lista = (h: string[]) => (h.length > 0 ? h.join(', ') : 'ninguno');
  console.log(
    [
      `Servidor: ${ajustes.esquema}://${ajustes.host} (REST ${ajustes.puertoRest}, subida ${ajustes.puertoSubida})`,
      `HTTP sin cifrar: Android publicado ${lista(hosts.android)}; Android depuración ${lista(hosts.androidDepuracion)}; iOS ${lista(hosts.ios)}`,
      'Siguiente paso: cap sync',
    ].join('\n'),
  );
} catch (e) {
  if (!(e instanceof ErrorAjustes)) throw e;
  console.error(`No se compila: ${e.message}`);
  process.exitCode = 1;
}

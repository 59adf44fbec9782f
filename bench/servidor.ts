/**
 * Servidor de referencia para las mediciones: el mismo de las pruebas de punta a punta (con su control de
 * pruebas), con un límite de cuerpo JSON mayor, para poder dar al usuario de demostración un catálogo de 50
 * formularios de 200 preguntas (unos 4 MiB) por `PUT /__test/catalogo`.
 * `npx tsx bench/servidor.ts --port 3500 --upload-port 3501 --data <carpeta> --static <carpeta>`
 */
import { pathToFileURL } from 'node:url';
import { leerOpciones, startServer } from '../server/main';

/** Límite de cuerpo JSON de las mediciones (el servidor usa 2 MiB por defecto). */
export const LIMITE_CUERPO = 32 * 1024 * 1024;

async function principal(): Promise<void> {
  const opciones = leerOpciones(process.argv.slice(2));
  const s = await startServer({ ...opciones, testControl: true, bodyLimit: LIMITE_CUERPO });
  console.error(`Servidor de medida en ${s.restUrl}/ (subida ${s.uploadUrl})`);
  const parar = () => void s.close().then(() => process.exit(0));
  process.once('SIGINT', parar);
  process.once('SIGTERM', parar);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

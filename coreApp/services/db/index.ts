import { plataforma } from '../plataforma';
import { useTarnVal } from '../tarnVal';
import { unico } from '../unico';
import { crearContexto, type OpcionesDb } from './apertura';
import { estados } from './estados';
import { envio } from './envio';
import { mudanza } from './mudanza';
import { registros } from './registros';
import { usuarios } from './usuarios';

/**
 * createDb: el servicio `db`, único dueño de la base local "TarnForms": esquema, alerta de fallos, formatos de
 * tiempo, usuario y catálogo, registros y sus estados, conversión para el envío y recursos huérfanos.
 * Cada operación que toca la base vuelve al momento y responde después, con su respuesta como último argumento;
 * las transacciones corren de una en una en el orden en que se pidieron. Una operación que falla muestra su alerta
 * y no responde; al cerrar la alerta, el servicio quita la capa de carga.
 * @param o OpcionesDb — `{ engine, ui, tarnVal, now?, iteraciones? }`.
 * @example const db = createDb({ engine: createMemoryEngine(), ui, tarnVal }); db.initialize('1.0');
 */
export function createDb(o: OpcionesDb) {
  const { ctx, operaciones } = crearContexto(o);
  const fotos = mudanza(ctx);
  return {
    ...operaciones,
    /**
     * initialize (db): guarda la versión y, en una transacción, crea las tablas que falten (`createScheme`). Si la
     * carpeta de fotos cambió de sitio desde el último arranque (iOS, tras una actualización), la transacción
     * siguiente pasa a la de ahora las ubicaciones guardadas (`mudarFotos`), antes que cualquier otra operación, y
     * al terminar se anota la carpeta. Sin respuesta ni alerta de fallo; un fallo va a la consola y quita la capa
     * de carga.
     * @param version string — la versión de la base; la aplicación usa "1.0".
     * @example db.initialize('1.0');
     */
    initialize(version: string): void {
      operaciones.initialize(version);
      const movida = o.fotos?.mudanza();
      if (!movida) return;
      fotos.mudarFotos(movida, () => {
        void o.fotos?.anotarCarpeta().catch((e: unknown) => {
          // Las ubicaciones ya están al día; el próximo arranque las vuelve a revisar sin cambiar nada.
          console.warn('No se pudo anotar la carpeta de fotos:', e);
        });
      });
    },
    ...usuarios(ctx),
    ...registros(ctx),
    ...estados(ctx),
    ...envio(ctx),
    ...fotos,
  };
}

export type Db = ReturnType<typeof createDb>;

/**
 * useDb: el servicio `db` único de la aplicación, sobre la plataforma instalada.
 * @example useDb().initialize('1.0');
 */
export const useDb = unico<Db>(() => {
  const p = plataforma();
  return createDb({ engine: p.sql, ui: p.ui, tarnVal: useTarnVal(), fotos: p.files });
});

export type { OpcionesDb } from './apertura';
export { FALLO, type CodigoDeFallo } from './codigosDeFallo';
export { type } from './tiempo';
export type * from './tipos';

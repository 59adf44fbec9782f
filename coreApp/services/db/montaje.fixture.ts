/**
 * Montaje de pruebas del servicio `db` sobre el motor SQLite real en memoria: nada de la base es de mentira.
 */
import { createMemoryEngine, type MemoryEngine } from '../../platform/sql/memory';
import { leerFilas, type SqlValue } from '../../platform/sql';
import { createFakeUi, type FakeUi } from '../../platform/ui/fake';
import { createFakeKv } from '../../platform/kv/fake';
import { createTarnVal, type TarnVal } from '../tarnVal';
import { createDb, type Db } from './index';

export interface Montaje {
  db: Db;
  ui: FakeUi;
  tarnVal: TarnVal;
  engine: MemoryEngine;
  /** El reloj del servicio; cada prueba lo mueve a su gusto. */
  reloj: { ahora: Date };
  /** Corre SQL directo en la misma base (y en la misma fila de espera) y da sus filas. */
  sql(texto: string, params?: SqlValue[]): Promise<Record<string, unknown>[]>;
  /** Espera a que terminen todas las transacciones pedidas hasta ahora y las alertas que hayan abierto. */
  calma(): Promise<void>;
}

/**
 * montar: servicio `db` con la base recién creada, un reloj fijo y pocas vueltas de PBKDF2.
 * @example const m = await montar(); m.db.getOrphan((l) => …);
 */
export async function montar(ahora = new Date(2016, 2, 5, 9, 7, 3, 45)): Promise<Montaje> {
  const engine = createMemoryEngine();
  const ui = createFakeUi();
  const tarnVal = createTarnVal(createFakeKv());
  const reloj = { ahora };
  const db = createDb({ engine, ui, tarnVal, now: () => reloj.ahora, iteraciones: 1000 });
  db.initialize('1.0');
  const sql = (texto: string, params: SqlValue[] = []) => leerFilas(db.openDb(), texto, params);
  const calma = async () => {
    await sql('SELECT 1');
    // Las alertas de la interfaz de pruebas se cierran solas en la vuelta siguiente.
    await new Promise((r) => setTimeout(r, 0));
  };
  await calma();
  return { db, ui, tarnVal, engine, reloj, sql, calma };
}

/**
 * pedir: convierte una operación con respuesta en una promesa de sus argumentos.
 * @example const [lista] = await pedir<[Registro[]]>((cb) => db.getDetalleForms(121, cb));
 */
export function pedir<A extends unknown[]>(llamar: (cb: (...a: A) => void) => void): Promise<A> {
  return new Promise((resolve) => llamar((...a: A) => resolve(a)));
}

/** El texto de la alerta de fallo de la base con su mensaje y código. */
export function alertaDb(mensaje: string, codigo: number): string {
  return `<DB ERROR> >> ${mensaje} << </DB ERROR> <CODE> >> ${codigo} << </CODE>`;
}

/** Un disparador que hace fallar de verdad una sentencia sobre `tabla` (cuando `cuando` se cumple). */
export function rechazar(evento: 'INSERT' | 'UPDATE' | 'DELETE', tabla: string, cuando = '1'): string {
  const nombre = `rechazo_${evento}_${tabla}`.toLowerCase();
  return `CREATE TRIGGER ${nombre} BEFORE ${evento} ON ${tabla} WHEN ${cuando} BEGIN SELECT RAISE(ABORT, 'rechazado'); END`;
}

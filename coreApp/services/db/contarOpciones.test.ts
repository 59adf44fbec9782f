/*
 * Checks that asking for three counts of a form's records in one operation gives the same numbers
 * and the same alerts as asking for them in three separate calls. Both helpers fill a three-slot
 * array in which undefined means that the callback did not run, so a missing answer can't be
 * mistaken for a count of 0. The failure cases run the joint form, set its alerts aside, run the
 * separate form and compare the two lists.
 */
import { describe, expect, it } from 'vitest';
import type { SqlEngine } from '../../platform/sql';
import { createFakeUi } from '../../platform/ui/fake';
import { createFakeKv } from '../../platform/kv/fake';
import { createTarnVal } from '../tarnVal';
import { createDb, type Db } from './index';
import { alertaDb, montar, type Montaje } from './montaje.fixture';

/** Las tres cuentas juntas: lo que respondió cada una (undefined si no respondió). */
async function lasTres(db: Db, idForm: unknown, esperar: () => Promise<void>) {
  const vistas: Array<number | undefined> = [undefined, undefined, undefined];
  db.contarOpciones(idForm as number, [
    (n) => (vistas[0] = n),
    (n) => (vistas[1] = n),
    (n) => (vistas[2] = n),
  ]);
  // The callbacks fill the slots later, so the array can be read only after this wait.
  await esperar();
  return vistas;
}

/** Las mismas cuentas, cada una en su propia operación. */
async function porSeparado(db: Db, idForm: unknown, esperar: () => Promise<void>) {
  const vistas: Array<number | undefined> = [undefined, undefined, undefined];
  const id = idForm as number;
  db.getCountDetalleForms(id, (n) => (vistas[0] = n));
  db.groupSyncCount(id, (n) => (vistas[1] = n));
  db.groupYaCount(id, (n) => (vistas[2] = n));
  await esperar();
  return vistas;
}

async function conRegistros(): Promise<Montaje> {
  const m = await montar();
  await m.sql("INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (121, 'Ventas', 15)");
  // Form 121 has states 1, 1, 2, 3, 3, 3, which gives [2, 1, 3]. Form 7 has one 1 and one 2 but no
  // catalogue row, so the two counts joined with the catalogue give 0: [1, 0, 0].
  const filas: Array<[number, number]> = [
    [121, 1],
    [121, 1],
    [121, 2],
    [121, 3],
    [121, 3],
    [121, 3],
    [7, 1],
    [7, 2],
  ];
  for (const [i, [form, estado]] of filas.entries()) {
    await m.sql('INSERT INTO detalle_form (id_detalleForm, estado, fk_idForm) VALUES (?, ?, ?)', [
      `r${i}`,
      estado,
      form,
    ]);
  }
  return m;
}

describe('contarOpciones', () => {
  it.each([
    ['un formulario del catálogo', 121, [2, 1, 3]],
    ['uno que ya no está en el catálogo', 7, [1, 0, 0]],
    ['uno sin registros', 5, [0, 0, 0]],
    ['el id como texto', '121', [0, 0, 0]],
  ])('con %s da lo mismo que las tres cuentas por separado', async (_caso, idForm, esperadas) => {
    const m = await conRegistros();
    expect(await lasTres(m.db, idForm, m.calma)).toEqual(esperadas);
    expect(await porSeparado(m.db, idForm, m.calma)).toEqual(esperadas);
  });

  it('si fallan las dos cuentas unidas con el catálogo, avisa cada una con 20 y la de pendientes responde', async () => {
    const m = await conRegistros();
    // The temporary view hides the real table and reads from one that doesn't exist, so statements
    // naming formulario fail while a count on detalle_form alone still works.
    await m.sql('CREATE TEMP VIEW formulario AS SELECT * FROM rechazado');
    expect(await lasTres(m.db, 121, m.calma)).toEqual([2, undefined, undefined]);
    // Copied before the list is emptied in place, because the second run writes to the same array.
    const alertas = [...m.ui.alerts];
    m.ui.alerts.length = 0;
    expect(await porSeparado(m.db, 121, m.calma)).toEqual([2, undefined, undefined]);
    expect(alertas).toEqual(m.ui.alerts);
    expect(alertas).toEqual([
      alertaDb('no such table: rechazado', 20),
      alertaDb('no such table: rechazado', 20),
    ]);
  });

  it('si la base no abre, avisa cada cuenta con su código, como tres transacciones, y ninguna responde', async () => {
    const motor: SqlEngine = {
      ready: async () => ({ kind: 'fallo', message: 'sin base' }),
      open: () => ({
        transaction: (_body, onError) => queueMicrotask(() => onError?.({ message: 'sin base', code: 0 })),
      }),
    };
    const ui = createFakeUi();
    const db = createDb({ engine: motor, ui, tarnVal: createTarnVal(createFakeKv()) });
    // A timer runs after pending microtasks, so the engine's queued errors have arrived by then.
    const esperar = () => new Promise<void>((r) => setTimeout(r, 0));
    expect(await lasTres(db, 121, esperar)).toEqual([undefined, undefined, undefined]);
    const juntas = [...ui.alerts];
    ui.alerts.length = 0;
    await porSeparado(db, 121, esperar);
    expect(juntas).toEqual(ui.alerts);
    expect(juntas).toEqual([21, 20, 20].map((c) => alertaDb('sin base', c)));
  });
});

import type { Sql } from './sql/tipos.js';

/** Formulario tal como se entrega: al menos "idformulario"; el resto de sus claves viaja tal cual. */
export type FormularioGuardado = { idformulario: number | string } & Record<string, unknown>;

/** La fecha de hoy (del reloj del servidor) como AAAA-MM-DD, la forma de las fechas de las asignaciones. */
export function hoyLocal(ahora = new Date()): string {
  const dos = (n: number) => String(n).padStart(2, '0');
  return `${ahora.getFullYear()}-${dos(ahora.getMonth() + 1)}-${dos(ahora.getDate())}`;
}

/**
 * crearFormularios: formularios y su entrega a cada usuario. El catálogo de un usuario es primero lo asignado a él
 * directamente, en su orden (el registro y el control de pruebas), y después lo que un organizador le asignó a él o
 * a su empresa con fechas que abarcan hoy, en el orden en que se asignó; cada formulario, una vez.
 * @example const formularios = crearFormularios(sql); await formularios.catalogoDe(1);
 */
export function crearFormularios(sql: Sql) {
  const guardarEn = async (tx: Sql, formularios: FormularioGuardado[]) => {
    const ahora = new Date().toISOString();
    for (const f of formularios) {
      await tx.ejecutar(
        `INSERT INTO formulario (idformulario, datos, actualizado) VALUES (?, ?, ?)
         ON CONFLICT (idformulario) DO UPDATE SET datos = excluded.datos, actualizado = excluded.actualizado`,
        [String(f.idformulario), JSON.stringify(f), ahora],
      );
    }
  };
  const asignarEn = async (tx: Sql, idusuario: number, ids: Array<number | string>) => {
    await tx.ejecutar(`DELETE FROM asignacion WHERE idusuario = ?`, [idusuario]);
    // Sólo se asignan formularios guardados: uno que no se guardó (porque no pasó la revisión) no se asigna.
    for (const [orden, id] of ids.entries()) {
      await tx.ejecutar(
        `INSERT INTO asignacion (idusuario, idformulario, orden)
         SELECT ?, idformulario, ? FROM formulario WHERE idformulario = ?
         ON CONFLICT (idusuario, idformulario) DO NOTHING`,
        [idusuario, orden, String(id)],
      );
    }
  };
  /** El texto guardado de cada formulario del catálogo del usuario, en orden y sin repetir. */
  const textosDe = async (idusuario: number, hoy = hoyLocal()): Promise<string[]> => {
    const directos = await sql.todas<{ idformulario: string; datos: string }>(
      `SELECT f.idformulario, f.datos FROM asignacion a JOIN formulario f ON f.idformulario = a.idformulario
       WHERE a.idusuario = ? ORDER BY a.orden`,
      [idusuario],
    );
    const repartidos = await sql.todas<{ idformulario: string; datos: string; primero: number }>(
      `SELECT f.idformulario, f.datos, MIN(r.id) AS primero
       FROM usuario u JOIN reparto r ON r.idusuario = u.idusuario OR r.idempresa = u.idempresa
       JOIN formulario f ON f.idformulario = r.idformulario
       WHERE u.idusuario = ? AND r.inicio <= ? AND r.fin >= ?
       GROUP BY f.idformulario, f.datos ORDER BY primero`,
      [idusuario, hoy, hoy],
    );
    const vistos = new Set<string>();
    const textos: string[] = [];
    for (const f of [...directos, ...repartidos]) {
      if (vistos.has(f.idformulario)) continue;
      vistos.add(f.idformulario);
      textos.push(f.datos);
    }
    return textos;
  };

  return {
    /** guardar: crea o reemplaza formularios por su id. @example await formularios.guardar(catalogoDemo()) */
    async guardar(formularios: FormularioGuardado[]): Promise<void> {
      await sql.transaccion((tx) => guardarEn(tx, formularios));
    },
    /**
     * asignar: lo asignado directamente al usuario pasa a ser exactamente esos formularios, en ese orden; un id que
     * no está guardado se salta. @example await formularios.asignar(1, [101, 121])
     */
    async asignar(idusuario: number, ids: Array<number | string>): Promise<void> {
      await sql.transaccion((tx) => asignarEn(tx, idusuario, ids));
    },
    /**
     * quitar: borra esos formularios y su asignación a todos los usuarios (los ids que no están, se saltan).
     * @example await formularios.quitar([101])
     */
    async quitar(ids: Array<number | string>): Promise<void> {
      await sql.transaccion(async (tx) => {
        for (const id of ids)
          await tx.ejecutar(`DELETE FROM formulario WHERE idformulario = ?`, [String(id)]);
      });
    },
    /**
     * reemplazarCatalogo: guarda los formularios dados y los deja como todo lo asignado directamente al usuario.
     * @example await formularios.reemplazarCatalogo(1, [{ idformulario: 7, nombre: 'X', constructor: 'no es JSON' }])
     */
    async reemplazarCatalogo(idusuario: number, lista: FormularioGuardado[]): Promise<void> {
      await sql.transaccion(async (tx) => {
        await guardarEn(tx, lista);
        await asignarEn(
          tx,
          idusuario,
          lista.map((f) => f.idformulario),
        );
      });
    },
    /** catalogoDe: los formularios que recibe un usuario hoy, en orden. @example (await formularios.catalogoDe(1))[0].nombre */
    async catalogoDe(idusuario: number, hoy?: string): Promise<FormularioGuardado[]> {
      return (await textosDe(idusuario, hoy)).map((t) => JSON.parse(t));
    },
    /**
     * catalogoTextoDe: el mismo catálogo ya como texto JSON de la lista, armado con el texto guardado de cada
     * formulario (que es su JSON), sin leerlo ni volver a escribirlo: un catálogo grande no se convierte dos veces
     * en cada petición.
     * @example JSON.parse(await formularios.catalogoTextoDe(1))[0].nombre
     */
    async catalogoTextoDe(idusuario: number, hoy?: string): Promise<string> {
      return `[${(await textosDe(idusuario, hoy)).join(',')}]`;
    },
    /** uno: el formulario guardado con ese id, o null. @example await formularios.uno(101) */
    async uno(idformulario: number | string): Promise<FormularioGuardado | null> {
      const f = await sql.una<{ datos: string }>(`SELECT datos FROM formulario WHERE idformulario = ?`, [
        String(idformulario),
      ]);
      return f ? JSON.parse(f.datos) : null;
    },
    /** todos: cada formulario guardado con la hora de su última versión, por id. @example await formularios.todos() */
    async todos(): Promise<Array<{ formulario: FormularioGuardado; actualizado: string | null }>> {
      const filas = await sql.todas<{ datos: string; actualizado: string | null }>(
        `SELECT datos, actualizado FROM formulario ORDER BY idformulario`,
      );
      return filas.map((f) => ({ formulario: JSON.parse(f.datos), actualizado: f.actualizado }));
    },
  };
}

export type Formularios = ReturnType<typeof crearFormularios>;

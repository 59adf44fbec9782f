import type { Db } from './abrir.js';

/** Formulario tal como se entrega: al menos "idformulario"; el resto de sus claves viaja tal cual. */
export type FormularioGuardado = { idformulario: number | string } & Record<string, unknown>;

/**
 * crearFormularios: formularios y su asignación a usuarios, en orden.
 * @param db Db
 * @example const formularios = crearFormularios(db); formularios.catalogoDe(1);
 */
export function crearFormularios(db: Db) {
  const guardarUno = db.prepare(
    `INSERT INTO formulario (idformulario, datos) VALUES (?, ?)
     ON CONFLICT (idformulario) DO UPDATE SET datos = excluded.datos`,
  );
  const borrarAsignacion = db.prepare(`DELETE FROM asignacion WHERE idusuario = ?`);
  // Sólo se asignan formularios guardados: uno que no se guardó (porque no pasó la revisión) no se asigna.
  const asignarUno = db.prepare(
    `INSERT INTO asignacion (idusuario, idformulario, orden)
     SELECT ?, idformulario, ? FROM formulario WHERE idformulario = ?`,
  );
  const quitarUno = db.prepare(`DELETE FROM formulario WHERE idformulario = ?`);
  const catalogo = db.prepare(
    `SELECT f.datos FROM asignacion a JOIN formulario f ON f.idformulario = a.idformulario
     WHERE a.idusuario = ? ORDER BY a.orden`,
  );

  const guardar = db.transaction((formularios: FormularioGuardado[]) => {
    for (const f of formularios) guardarUno.run(String(f.idformulario), JSON.stringify(f));
  });
  const asignar = db.transaction((idusuario: number, ids: Array<number | string>) => {
    borrarAsignacion.run(idusuario);
    ids.forEach((id, orden) => asignarUno.run(idusuario, orden, String(id)));
  });
  const quitar = db.transaction((ids: Array<number | string>) => {
    for (const id of ids) quitarUno.run(String(id));
  });

  return {
    /** guardar: crea o reemplaza formularios por su id. @example formularios.guardar(catalogoDemo()) */
    guardar(formularios: FormularioGuardado[]): void {
      guardar(formularios);
    },
    /**
     * asignar: el catálogo de un usuario pasa a ser exactamente esos formularios, en ese orden; un id que no está
     * guardado se salta. @example formularios.asignar(1, [101, 121])
     */
    asignar(idusuario: number, ids: Array<number | string>): void {
      asignar(idusuario, ids);
    },
    /**
     * quitar: borra esos formularios y su asignación a todos los usuarios (los ids que no están, se saltan).
     * @example formularios.quitar([101])
     */
    quitar(ids: Array<number | string>): void {
      quitar(ids);
    },
    /**
     * reemplazarCatalogo: guarda los formularios dados y los deja como todo el catálogo del usuario.
     * @example formularios.reemplazarCatalogo(1, [{ idformulario: 7, nombre: 'X', constructor: 'no es JSON' }])
     */
    reemplazarCatalogo(idusuario: number, lista: FormularioGuardado[]): void {
      db.transaction(() => {
        guardar(lista);
        asignar(
          idusuario,
          lista.map((f) => f.idformulario),
        );
      })();
    },
    /** catalogoDe: los formularios asignados a un usuario, en orden. @example formularios.catalogoDe(1)[0].nombre */
    catalogoDe(idusuario: number): FormularioGuardado[] {
      return (catalogo.all(idusuario) as Array<{ datos: string }>).map((f) => JSON.parse(f.datos));
    },
    /**
     * catalogoTextoDe: el mismo catálogo ya como texto JSON de la lista, armado con el texto guardado de cada
     * formulario (que es su JSON), sin leerlo ni volver a escribirlo: un catálogo grande no se convierte dos veces
     * en cada petición.
     * @example JSON.parse(formularios.catalogoTextoDe(1))[0].nombre
     */
    catalogoTextoDe(idusuario: number): string {
      return `[${(catalogo.all(idusuario) as Array<{ datos: string }>).map((f) => f.datos).join(',')}]`;
    },
  };
}

export type Formularios = ReturnType<typeof crearFormularios>;

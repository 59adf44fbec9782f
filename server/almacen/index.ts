import { abrirDb, vaciarDb, type Db } from './abrir.js';
import { crearUsuarios } from './usuarios.js';
import { crearFormularios } from './formularios.js';
import { crearRespuestas } from './respuestas.js';
import { crearFotos } from './fotos.js';
import { crearEventos } from './eventos.js';

/**
 * abrirAlmacen: la base del servidor con el acceso a cada una de sus partes.
 * @param carpeta string — carpeta de datos.
 * @example const almacen = abrirAlmacen('.data'); almacen.usuarios.listar();
 */
export function abrirAlmacen(carpeta: string) {
  const db: Db = abrirDb(carpeta);
  return {
    db,
    usuarios: crearUsuarios(db),
    formularios: crearFormularios(db),
    respuestas: crearRespuestas(db),
    fotos: crearFotos(db),
    eventos: crearEventos(db),
    /** meta: lee o escribe un valor suelto del servidor. */
    meta(clave: string, valor?: string): string | null {
      if (valor !== undefined) {
        db.prepare(
          `INSERT INTO meta (clave, valor) VALUES (?, ?) ON CONFLICT (clave) DO UPDATE SET valor = excluded.valor`,
        ).run(clave, valor);
        return valor;
      }
      const fila = db.prepare(`SELECT valor FROM meta WHERE clave = ?`).get(clave) as
        { valor: string } | undefined;
      return fila ? fila.valor : null;
    },
    /** vaciar: borra todas las filas. */
    vaciar(): void {
      vaciarDb(db);
    },
    cerrar(): void {
      db.close();
    },
  };
}

export type Almacen = ReturnType<typeof abrirAlmacen>;

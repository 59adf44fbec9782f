import type { Db } from './abrir.js';
import { resumirClave, verificarClave } from '../clave.js';

/** Usuario tal como lo ve la aplicación al iniciar sesión. */
export interface UsuarioPublico {
  idusuario: number;
  nombre: string;
  email: string;
  idempresa: number;
}

export interface NuevoUsuario {
  nombre: string;
  apellido: string;
  email: string;
  /** MD5 hexadecimal de la contraseña, como lo manda la aplicación. */
  digest: string;
  idempresa: number;
  idpadre: number;
}

interface FilaUsuario extends UsuarioPublico {
  apellido: string;
  clave: string;
  idpadre: number;
  creado: string;
}

/** Resumen que se compara cuando el correo no existe, para que la respuesta tarde lo mismo. */
let resumenFicticio: Promise<string> | null = null;

/**
 * crearUsuarios: usuarios del servidor, con la contraseña guardada sólo como resumen scrypt de su MD5.
 * @param db Db
 * @example const usuarios = crearUsuarios(db); await usuarios.registrar({ ... });
 */
export function crearUsuarios(db: Db) {
  const insertar = db.prepare(
    `INSERT INTO usuario (nombre, apellido, email, clave, idempresa, idpadre, creado)
     VALUES (@nombre, @apellido, @email, @clave, @idempresa, @idpadre, @creado)`,
  );
  const porEmail = db.prepare(`SELECT * FROM usuario WHERE email = ?`);
  const porId = db.prepare(`SELECT * FROM usuario WHERE idusuario = ?`);
  const todos = db.prepare(`SELECT * FROM usuario ORDER BY idusuario`);

  const publico = (f: FilaUsuario): UsuarioPublico => ({
    idusuario: f.idusuario,
    nombre: f.nombre,
    email: f.email,
    idempresa: f.idempresa,
  });

  return {
    /**
     * registrar: crea un usuario; null si el correo ya está registrado (sin distinguir mayúsculas).
     * @example await usuarios.registrar({ nombre: 'Ana', apellido: 'Paz,1,2,Cadena,Local', email, digest, idempresa: 12, idpadre: 56 })
     */
    async registrar(nuevo: NuevoUsuario): Promise<UsuarioPublico | null> {
      if (porEmail.get(nuevo.email)) return null;
      const clave = await resumirClave(nuevo.digest);
      try {
        const r = insertar.run({
          nombre: nuevo.nombre,
          apellido: nuevo.apellido,
          email: nuevo.email,
          clave,
          idempresa: nuevo.idempresa,
          idpadre: nuevo.idpadre,
          creado: new Date().toISOString(),
        });
        return publico(porId.get(r.lastInsertRowid) as FilaUsuario);
      } catch (error) {
        // Otro registro con el mismo correo entró mientras se calculaba el resumen.
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return null;
        throw error;
      }
    },

    /**
     * validar: el usuario cuyo correo y MD5 coinciden, o null.
     * @example await usuarios.validar('demo@ostrel.example', md5('ostrel123'))
     */
    async validar(email: string, digest: string): Promise<UsuarioPublico | null> {
      const fila = porEmail.get(email) as FilaUsuario | undefined;
      if (!fila) {
        resumenFicticio ??= resumirClave('0'.repeat(32));
        await verificarClave(digest, await resumenFicticio);
        return null;
      }
      return (await verificarClave(digest, fila.clave)) ? publico(fila) : null;
    },

    /** existe: si hay un usuario con ese id. @example usuarios.existe(1) */
    existe(idusuario: number): boolean {
      return porId.get(idusuario) !== undefined;
    },

    /** buscarEmail: el id del usuario con ese correo, o null. @example usuarios.buscarEmail('demo@ostrel.example') */
    buscarEmail(email: string): number | null {
      const fila = porEmail.get(email) as FilaUsuario | undefined;
      return fila ? fila.idusuario : null;
    },

    /** listar: todos los usuarios, con su resumen de contraseña (para el control de pruebas). @example usuarios.listar() */
    listar(): FilaUsuario[] {
      return todos.all() as FilaUsuario[];
    },
  };
}

export type Usuarios = ReturnType<typeof crearUsuarios>;

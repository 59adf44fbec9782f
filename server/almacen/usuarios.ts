import type { Sql } from './sql/tipos.js';
import { esDuplicado } from './sql/tipos.js';
import { resumirClave, verificarClave } from '../clave.js';
import { tiendaDe } from './esquema/tiendas.js';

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

export interface FilaUsuario extends UsuarioPublico {
  apellido: string;
  clave: string;
  idpadre: number;
  creado: string;
  /** La cadena y el local de la tienda, sacados del apellido al registrarse. */
  cadena: string;
  local: string;
}

/** Resumen que se compara cuando el correo no existe, para que la respuesta tarde lo mismo. */
let resumenFicticio: Promise<string> | null = null;

const publico = (f: FilaUsuario): UsuarioPublico => ({
  idusuario: f.idusuario,
  nombre: f.nombre,
  email: f.email,
  idempresa: f.idempresa,
});

const COLUMNAS = `idusuario, nombre, apellido, email, clave, idempresa, idpadre, creado, cadena, local`;

/**
 * crearUsuarios: usuarios del servidor (los vendedores de los teléfonos), con la contraseña guardada sólo como
 * resumen scrypt de su MD5. El correo no distingue mayúsculas.
 * @example const usuarios = crearUsuarios(sql); await usuarios.registrar({ ... });
 */
export function crearUsuarios(sql: Sql) {
  const porEmail = (email: string) =>
    sql.una<FilaUsuario>(`SELECT ${COLUMNAS} FROM usuario WHERE lower(email) = lower(?)`, [email]);

  return {
    /**
     * registrar: crea un usuario; null si el correo ya está registrado (sin distinguir mayúsculas).
     * @example await usuarios.registrar({ nombre: 'Ana', apellido: 'Paz,1,2,Cadena,Local', email, digest, idempresa: 12, idpadre: 56 })
     */
    async registrar(nuevo: NuevoUsuario): Promise<UsuarioPublico | null> {
      if (await porEmail(nuevo.email)) return null;
      const clave = await resumirClave(nuevo.digest);
      const { cadena, local } = tiendaDe(nuevo.apellido);
      try {
        const fila = await sql.una<FilaUsuario>(
          `INSERT INTO usuario (nombre, apellido, email, clave, idempresa, idpadre, creado, cadena, local)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING ${COLUMNAS}`,
          [
            nuevo.nombre,
            nuevo.apellido,
            nuevo.email,
            clave,
            nuevo.idempresa,
            nuevo.idpadre,
            new Date().toISOString(),
            cadena,
            local,
          ],
        );
        return publico(fila!);
      } catch (error) {
        // Otro registro con el mismo correo entró mientras se calculaba el resumen.
        if (esDuplicado(error)) return null;
        throw error;
      }
    },

    /**
     * validar: el usuario cuyo correo y MD5 coinciden, o null.
     * @example await usuarios.validar('demo@ostrel.example', md5('ostrel123'))
     */
    async validar(email: string, digest: string): Promise<UsuarioPublico | null> {
      const fila = await porEmail(email);
      if (!fila) {
        resumenFicticio ??= resumirClave('0'.repeat(32));
        await verificarClave(digest, await resumenFicticio);
        return null;
      }
      return (await verificarClave(digest, fila.clave)) ? publico(fila) : null;
    },

    /** existe: si hay un usuario con ese id. @example await usuarios.existe(1) */
    async existe(idusuario: number): Promise<boolean> {
      return (await sql.una(`SELECT 1 AS si FROM usuario WHERE idusuario = ?`, [idusuario])) !== undefined;
    },

    /** buscarEmail: el id del usuario con ese correo, o null. @example await usuarios.buscarEmail('demo@ostrel.example') */
    async buscarEmail(email: string): Promise<number | null> {
      const fila = await porEmail(email);
      return fila ? fila.idusuario : null;
    },

    /** listar: todos los usuarios, con su resumen de contraseña (para el control de pruebas). @example await usuarios.listar() */
    async listar(): Promise<FilaUsuario[]> {
      return sql.todas<FilaUsuario>(`SELECT ${COLUMNAS} FROM usuario ORDER BY idusuario`);
    },
  };
}

export type Usuarios = ReturnType<typeof crearUsuarios>;

import type { KeyValueStorage } from '../platform/kv/contract';
import { plataforma } from './plataforma';
import { unico } from './unico';

/**
 * Registro de sesión: el usuario que entró, guardado como JSON bajo "userLogin". Su presencia significa que hay
 * un usuario dentro; cada pantalla lee sus campos de nuevo en cada uso.
 */
export interface UsuarioSesion {
  id_usuario: number | string;
  /** Resumen MD5 (hexadecimal) de la contraseña. */
  password: string;
  /** Nombre para mostrar. */
  usuario: string;
  fecha_sync: number | string;
  email: string;
  fk_idEmpresa: number | string;
  /** Tras una entrada en línea. */
  estado?: unknown;
  idproducto?: unknown;
  [otro: string]: unknown;
}

/** Valor que no tiene texto JSON (undefined, una función, un símbolo): no se puede guardar. */
export class TarnValError extends Error {
  override name = 'TarnValError';
}

/** Valores pequeños guardados en el teléfono entre arranques, bajo claves de texto. */
export interface TarnVal {
  guardar(llave: string, valor: unknown): void;
  validar(llave: string): boolean;
  obtener(llave: 'userLogin'): UsuarioSesion | null;
  obtener<T = unknown>(llave: string): T | null;
  eliminar(llave: string): void;
}

/**
 * createTarnVal: el almacén de claves de la aplicación sobre el almacenamiento persistente de la plataforma.
 * Cada valor se guarda como su texto JSON; cada lectura lo vuelve a leer, así que entrega una copia nueva.
 * No guarda copia propia: todo pasa por el almacenamiento, y todo es síncrono.
 * @param kv KeyValueStorage — el almacenamiento de la plataforma.
 * @example const tarnVal = createTarnVal(createFakeKv()); tarnVal.guardar('userLogin', usuario);
 */
export function createTarnVal(kv: KeyValueStorage): TarnVal {
  return {
    /**
     * guardar (tarnVal): guarda el texto JSON de `valor` bajo `llave`, en lugar de lo que hubiera.
     * @param llave string — la clave.
     * @param valor unknown — objeto, lista, número, texto, true, false o null. Un valor sin texto JSON
     *   (undefined, una función) lanza `TarnValError` y deja la clave como estaba.
     * @example tarnVal.guardar('userLogin', { id_usuario: 15, email: 'ana@ejemplo.com' });
     */
    guardar(llave: string, valor: unknown): void {
      const texto = JSON.stringify(valor) as string | undefined;
      if (texto === undefined)
        throw new TarnValError(`"${llave}": el valor no tiene texto JSON y no se guarda`);
      kv.setItem(llave, texto);
    },

    /**
     * validar (tarnVal): true cuando hay algo guardado bajo `llave` y no es null; false si falta o guarda "null".
     * Un texto guardado que no es JSON lanza el error de lectura.
     * @param llave string — la clave.
     * @example if (tarnVal.validar('userLogin')) irAlInicio();
     */
    validar(llave: string): boolean {
      const texto = kv.getItem(llave);
      return texto !== null && JSON.parse(texto) !== null;
    },

    /**
     * obtener (tarnVal): el valor guardado bajo `llave`, leído de nuevo (una copia que se puede cambiar sin tocar
     * lo guardado); null si la clave falta. Un texto guardado que no es JSON lanza el error de lectura.
     * @param llave string — la clave.
     * @example const idUsuario = tarnVal.obtener('userLogin')?.id_usuario;
     */
    obtener<T = unknown>(llave: string): T | null {
      const texto = kv.getItem(llave);
      return texto === null ? null : (JSON.parse(texto) as T);
    },

    /**
     * eliminar (tarnVal): quita `llave` y su valor; quitar una clave que no está no es un error.
     * @param llave string — la clave.
     * @example tarnVal.eliminar('userLogin');
     */
    eliminar(llave: string): void {
      kv.removeItem(llave);
    },
  } as TarnVal;
}

/**
 * useTarnVal: el almacén de claves único de la aplicación, sobre la plataforma instalada.
 * @example useTarnVal().obtener('userLogin');
 */
export const useTarnVal = unico(() => createTarnVal(plataforma().kv));

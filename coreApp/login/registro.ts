import { valorDeCorreo } from '../services/correo';
import { digerir } from '../services/md5';

/** Valores del registro, todos vacíos al entrar. */
export interface NuevoUsuario {
  nombre: string;
  apellido: string;
  email: string;
  password: string;
  cedula: string;
  tel: string;
  cadena: string;
  lugartienda: string;
}

/** nuevoUsuarioVacio: los valores del registro al entrar. @example const nu = nuevoUsuarioVacio(); */
export function nuevoUsuarioVacio(): NuevoUsuario {
  return {
    nombre: '',
    apellido: '',
    email: '',
    password: '',
    cedula: '',
    tel: '',
    cadena: '',
    lugartienda: '',
  };
}

const vacio = (t: unknown) => typeof t !== 'string' || t === '';

/** Las revisiones del registro, en su orden (que no es el de los campos en pantalla), con su mensaje. */
const REVISIONES: Array<[(n: NuevoUsuario) => boolean, string]> = [
  [(n) => !valorDeCorreo(n.email), 'Ingrese un correo valido'],
  [(n) => vacio(n.apellido), 'Ingrese un apellido valido'],
  [(n) => vacio(n.nombre), 'Ingrese un nombre valido'],
  [(n) => vacio(n.cedula), 'Ingrese un número de cedula valido'],
  [(n) => vacio(n.tel), 'Ingrese un télefono valido'],
  [(n) => vacio(n.password), 'Ingrese una contraseña valida'],
  [(n) => vacio(n.cadena), 'Selecciona una cadena valida'],
  [(n) => vacio(n.lugartienda), 'Ingrese un lugar de tienda valido'],
];

/**
 * primeraFalla (pantalla login): el mensaje de la primera revisión del registro que no se cumple, o null.
 * @param n NuevoUsuario
 * @example primeraFalla({ ...nuevoUsuarioVacio(), email: 'a@b.bo' }) // 'Ingrese un apellido valido'
 */
export function primeraFalla(n: NuevoUsuario): string | null {
  for (const [falla, mensaje] of REVISIONES) if (falla(n)) return mensaje;
  return null;
}

/**
 * pedidoDeRegistro (pantalla login): el cuerpo de "/registeruser": el apellido junto con cédula, teléfono, cadena y
 * lugar de tienda separados por "," (sin escapar nada), la contraseña como resumen MD5, la empresa 12 y el padre 56.
 * @param n NuevoUsuario
 * @example pedidoDeRegistro(nu).apellido // 'Pérez,123,700,Bodega Central,Centro'
 */
export function pedidoDeRegistro(n: NuevoUsuario) {
  return {
    nombre: n.nombre,
    apellido: [n.apellido, n.cedula, n.tel, n.cadena, n.lugartienda].join(','),
    email: n.email.trim(),
    password: digerir(n.password),
    idempresa: 12,
    idpadre: 56,
  };
}

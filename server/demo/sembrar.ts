import { createHash } from 'node:crypto';
import type { Almacen } from '../almacen/index.js';
import { catalogoDemo } from './catalogo.js';
import { USUARIO_DEMO } from './usuario.js';

/** md5: resumen MD5 hexadecimal de los bytes UTF-8 de un texto, como lo calcula la aplicación. @example md5('ostrel123') */
export function md5(texto: string): string {
  return createHash('md5').update(texto, 'utf8').digest('hex');
}

/** idsDemo: los ids del catálogo de demostración, en el orden en que se asignan. @example idsDemo() // [101, 102, 121] */
export function idsDemo(): number[] {
  return catalogoDemo().map((f) => f.idformulario);
}

/**
 * sembrar: deja los formularios de demostración al día y, la primera vez, crea el usuario de demostración
 * con el catálogo asignado.
 * @param almacen Almacen
 * @example await sembrar(almacen);
 */
export async function sembrar(almacen: Almacen): Promise<void> {
  almacen.formularios.guardar(catalogoDemo());
  if (almacen.meta('sembrado')) return;
  const usuario = await almacen.usuarios.registrar({
    nombre: USUARIO_DEMO.nombre,
    apellido: USUARIO_DEMO.apellido,
    email: USUARIO_DEMO.email,
    digest: md5(USUARIO_DEMO.password),
    idempresa: USUARIO_DEMO.idempresa,
    idpadre: USUARIO_DEMO.idpadre,
  });
  if (usuario) almacen.formularios.asignar(usuario.idusuario, idsDemo());
  almacen.meta('sembrado', new Date().toISOString());
}

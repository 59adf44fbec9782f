import { createHash } from 'node:crypto';
import type { Almacen } from '../almacen/index.js';
import {
  revisarFormulario,
  separarPorRevision,
  type FormularioRechazado,
  type RevisionDeFormulario,
} from '../revision/catalogo.js';
import type { FormularioGuardado } from '../almacen/formularios.js';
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

// La revisión de cada formulario de demostración, por su texto: el catálogo es siempre el mismo y cada vuelta al
// inicio de las pruebas lo siembra otra vez.
const revisados = new Map<string, RevisionDeFormulario>();
function revisarConCache(f: FormularioGuardado): RevisionDeFormulario {
  const clave = JSON.stringify(f);
  let r = revisados.get(clave);
  if (!r) revisados.set(clave, (r = revisarFormulario(f)));
  return r;
}

/**
 * sembrar: deja los formularios de demostración al día y, la primera vez, crea el usuario de demostración
 * con el catálogo asignado. Cada formulario pasa antes por la revisión del marcado: el que no pasa no se guarda
 * (y se borra la copia que hubiera de antes), así que no se entrega a nadie.
 * @param catalogo los formularios a sembrar (por omisión, los de demostración).
 * @returns los formularios que no pasaron la revisión, con sus hallazgos.
 * @example const rechazados = await sembrar(almacen);
 */
export async function sembrar(
  almacen: Almacen,
  catalogo: FormularioGuardado[] = catalogoDemo(),
): Promise<FormularioRechazado[]> {
  const { aceptados, rechazados } = separarPorRevision(catalogo, revisarConCache);
  await almacen.formularios.guardar(aceptados);
  await almacen.formularios.quitar(rechazados.map((r) => String(r.idformulario)));
  if (await almacen.meta('sembrado')) return rechazados;
  const usuario = await almacen.usuarios.registrar({
    nombre: USUARIO_DEMO.nombre,
    apellido: USUARIO_DEMO.apellido,
    email: USUARIO_DEMO.email,
    digest: md5(USUARIO_DEMO.password),
    idempresa: USUARIO_DEMO.idempresa,
    idpadre: USUARIO_DEMO.idpadre,
  });
  if (usuario)
    await almacen.formularios.asignar(
      usuario.idusuario,
      catalogo.map((f) => f.idformulario),
    );
  await almacen.meta('sembrado', new Date().toISOString());
  return rechazados;
}

import type { Sql } from '../sql/tipos.js';

/**
 * tiendaDe: la cadena y el local de un vendedor, sacados de su `apellido` tal como lo arma el registro del teléfono
 * (apellido, cédula, teléfono, cadena y local unidos por comas). El local es todo lo que sigue a la cadena: puede
 * llevar comas. Un apellido con menos partes da textos vacíos.
 * @example tiendaDe('Paz,123,700,Bodega Central,Av. Sur, local 3') // { cadena: 'Bodega Central', local: 'Av. Sur, local 3' }
 */
export function tiendaDe(apellido: string): { cadena: string; local: string } {
  const partes = apellido.split(',');
  if (partes.length < 5) return { cadena: '', local: '' };
  return { cadena: partes[3].trim(), local: partes.slice(4).join(',').trim() };
}

/** completarTiendas: llena la cadena y el local de los usuarios guardados antes de que existieran esas columnas. */
export async function completarTiendas(sql: Sql): Promise<void> {
  const filas = await sql.todas<{ idusuario: number; apellido: string }>(
    `SELECT idusuario, apellido FROM usuario`,
  );
  for (const f of filas) {
    const { cadena, local } = tiendaDe(f.apellido);
    await sql.ejecutar(`UPDATE usuario SET cadena = ?, local = ? WHERE idusuario = ?`, [
      cadena,
      local,
      f.idusuario,
    ]);
  }
}

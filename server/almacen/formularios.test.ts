/*
 * Checks that the catalogue assembled by joining stored JSON texts equals the one obtained by
 * parsing and writing it again, on each available implementation. An empty catalogue must still be
 * a valid list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { almacenDePrueba, IMPLEMENTACIONES, type AlmacenDePrueba } from '../pruebas/almacenes.js';

describe.each(IMPLEMENTACIONES)('catálogo de un usuario como texto ($nombre)', (impl) => {
  let a: AlmacenDePrueba;
  beforeEach(async () => {
    a = await almacenDePrueba(impl);
  });
  afterEach(() => a?.cerrar());

  it.skipIf(impl.falta)(
    'es el mismo texto que escribir la lista leída, en el orden asignado, con contenidos difíciles',
    async () => {
      const usuario = await a.almacen.usuarios.registrar({
        nombre: 'Ana',
        apellido: 'Paz',
        email: 'ana@ejemplo.com',
        digest: '0'.repeat(32),
        idempresa: 12,
        idpadre: 1,
      });
      const id = usuario!.idusuario;
      // Ids mix numbers and a string, and the computed '__proto__' key creates an ordinary own
      // property that must survive the round trip.
      await a.almacen.formularios.reemplazarCatalogo(id, [
        {
          idformulario: 7,
          nombre: 'Ñandú <b>"x"</b>',
          constructor: 'no es JSON',
          extra: { a: [1, 2.5, null] },
        },
        { idformulario: '3', nombre: 'emoji 🛒 \u2028 \\ fin', constructor: '[]', ['__proto__']: { z: 1 } },
        { idformulario: 5, nombre: 'sin más' },
      ]);
      // Replaces the order 7, '3', 5 left by the previous call, so the final check proves that
      // orden decides, not insertion.
      await a.almacen.formularios.asignar(id, [5, 7, '3']);
      const texto = await a.almacen.formularios.catalogoTextoDe(id);
      expect(texto).toBe(JSON.stringify(await a.almacen.formularios.catalogoDe(id)));
      expect(JSON.parse(texto).map((f: { idformulario: unknown }) => f.idformulario)).toEqual([5, 7, '3']);
    },
  );

  it.skipIf(impl.falta)('un usuario sin formularios da una lista vacía', async () => {
    // User 42 was never registered, and the result is still '[]'.
    expect(await a.almacen.formularios.catalogoTextoDe(42)).toBe('[]');
  });
});

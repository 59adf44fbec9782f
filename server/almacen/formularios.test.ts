import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirAlmacen } from './index.js';

describe('catálogo de un usuario como texto', () => {
  let carpeta: string;
  let almacen: ReturnType<typeof abrirAlmacen>;
  beforeEach(() => {
    carpeta = mkdtempSync(join(tmpdir(), 'ostrel-formularios-'));
    almacen = abrirAlmacen(carpeta);
  });
  afterEach(() => {
    almacen.db.close();
    rmSync(carpeta, { recursive: true, force: true });
  });

  it('es el mismo texto que escribir la lista leída, en el orden asignado, con contenidos difíciles', async () => {
    const usuario = await almacen.usuarios.registrar({
      nombre: 'Ana',
      apellido: 'Paz',
      email: 'ana@ejemplo.com',
      digest: '0'.repeat(32),
      idempresa: 12,
      idpadre: 1,
    });
    const id = usuario!.idusuario;
    almacen.formularios.reemplazarCatalogo(id, [
      {
        idformulario: 7,
        nombre: 'Ñandú <b>"x"</b>',
        constructor: 'no es JSON',
        extra: { a: [1, 2.5, null] },
      },
      { idformulario: '3', nombre: 'emoji 🛒 \u2028 \\ fin', constructor: '[]', ['__proto__']: { z: 1 } },
      { idformulario: 5, nombre: 'sin más' },
    ]);
    almacen.formularios.asignar(id, [5, 7, '3']);
    const texto = almacen.formularios.catalogoTextoDe(id);
    expect(texto).toBe(JSON.stringify(almacen.formularios.catalogoDe(id)));
    expect(JSON.parse(texto).map((f: { idformulario: unknown }) => f.idformulario)).toEqual([5, 7, '3']);
  });

  it('un usuario sin formularios da una lista vacía', () => {
    expect(almacen.formularios.catalogoTextoDe(42)).toBe('[]');
  });
});

/*
 * Runs the same behavioural cases against each entry of IMPLEMENTACIONES, so a rule proved for one
 * database has to hold for the others too. Each case gets its own store from beforeEach and closes
 * it afterwards, which is why expectations such as idusuario 1 can be fixed. Most cases work
 * through the stores on a.almacen; the transaction and migration cases go down to a.almacen.sql.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirAlmacen } from './index.js';
import { migrar } from './esquema/migraciones.js';
import { almacenDePrueba, IMPLEMENTACIONES, type AlmacenDePrueba } from '../pruebas/almacenes.js';

/**
 * The default apellido has six comma-separated pieces: the fourth becomes cadena and the rest,
 * commas included, become local.
 */
const vendedor = (email: string, idempresa = 12, apellido = 'Paz,1,2,Bodega Central,Av. Sur, local 3') => ({
  nombre: 'Ana',
  apellido,
  email,
  digest: 'a'.repeat(32),
  idempresa,
  idpadre: 56,
});
/**
 * idusuario may be a number or a string so that a case can send 1 and '1' as the same user.
 */
const registro = (idmobile: string, idusuario: number | string = 1) => ({
  idmobile,
  idusuario,
  idformulario: 101,
  respuestas: '[]',
});

describe.each(IMPLEMENTACIONES)('almacén sobre $nombre', (impl) => {
  let a: AlmacenDePrueba;
  beforeEach(async () => {
    if (!impl.falta) a = await almacenDePrueba(impl);
  });
  // For an entry with falta set, a is never assigned, hence the optional call.
  afterEach(() => a?.cerrar());
  const caso = it.skipIf(impl.falta);

  caso(
    'un correo se registra una vez sin importar mayúsculas; se entra con él de cualquier forma',
    async () => {
      const u = a.almacen.usuarios;
      const ana = await u.registrar(vendedor('Ana@Ejemplo.com'));
      expect(ana).toMatchObject({ idusuario: 1, email: 'Ana@Ejemplo.com', idempresa: 12 });
      // The address differs from the first only in letter case, and the duplicate is answered with
      // null rather than an exception.
      expect(await u.registrar(vendedor('ana@ejemplo.COM'))).toBeNull();
      // Dos registros a la vez con el mismo correo: la clave única deja entrar a uno solo.
      const juntos = await Promise.all([
        u.registrar(vendedor('luz@x.com')),
        u.registrar(vendedor('LUZ@x.com')),
      ]);
      expect(juntos.filter(Boolean)).toHaveLength(1);
      // Both the email and the digest match regardless of case: the user was registered with 32
      // lowercase letters.
      expect(await u.validar('ANA@ejemplo.com', 'A'.repeat(32))).toMatchObject({ idusuario: 1 });
      expect(await u.validar('ana@ejemplo.com', 'b'.repeat(32))).toBeNull();
      expect(await u.validar('nadie@ejemplo.com', 'a'.repeat(32))).toBeNull();
      const [fila] = await u.listar();
      expect(fila).toMatchObject({ cadena: 'Bodega Central', local: 'Av. Sur, local 3' });
      expect(fila.clave).toMatch(/^scrypt\$/);
    },
  );

  caso(
    'un registro repetido se guarda una vez y se cuentan sus llegadas, también en lotes a la vez',
    async () => {
      const r = a.almacen.respuestas;
      // The answer names each id once even though '1' came twice; the repeat shows up only in
      // veces.
      expect(await r.guardar([registro('1'), registro('2'), registro('1')])).toEqual(['1', '2']);
      // Record '3' arrives once in each batch, under user 1 and user '1', so it reaches veces 2
      // only if both forms share one key.
      await Promise.all([r.guardar([registro('2'), registro('3')]), r.guardar([registro('3', '1')])]);
      // El mismo "idmobile" de otro usuario es otro registro.
      expect(await r.guardar([registro('1', 7)])).toEqual(['1']);
      const lista = await r.listar();
      // Order follows the first arrival: repeats raise veces without moving the row.
      expect(lista.map((x) => [x.idmobile, String(x.registro.idusuario), x.veces])).toEqual([
        ['1', '1', 2],
        ['2', '1', 2],
        ['3', '1', 2],
        ['1', '7', 1],
      ]);
      expect(await r.guardar([])).toEqual([]);
    },
  );

  caso('una transacción que falla no deja nada a medias', async () => {
    await expect(
      a.almacen.sql.transaccion(async (tx) => {
        await tx.ejecutar(`INSERT INTO meta (clave, valor) VALUES (?, ?)`, ['x', '1']);
        // The repeated key breaks the primary key of meta, so the first insert must be undone as
        // well.
        await tx.ejecutar(`INSERT INTO meta (clave, valor) VALUES (?, ?)`, ['x', '2']);
      }),
    ).rejects.toThrow();
    expect(await a.almacen.meta('x')).toBeNull();
    // Lo que llega de afuera mientras una transacción corre no cae dentro de ella.
    let soltar!: () => void;
    // The transaction stays open until soltar is called, then throws to force a rollback.
    const enCurso = a.almacen.sql.transaccion(async (tx) => {
      await tx.ejecutar(`INSERT INTO meta (clave, valor) VALUES (?, ?)`, ['y', 'dentro']);
      await new Promise<void>((r) => (soltar = r));
      throw new Error('se deshace');
    });
    // Gives the transaction time to reach its pause; soltar has no value before that.
    await new Promise((r) => setTimeout(r, 20));
    // Not awaited yet: if this write queues behind the open transaction, waiting here would block
    // before soltar is called.
    const afuera = a.almacen.meta('z', 'afuera');
    soltar();
    await expect(enCurso).rejects.toThrow('se deshace');
    await afuera;
    expect([await a.almacen.meta('y'), await a.almacen.meta('z')]).toEqual([null, 'afuera']);
  });

  caso('una foto subida otra vez se reemplaza y pasa al final del orden de llegada', async () => {
    const f = a.almacen.fotos;
    await f.registrar({ fkidempresa: 12, nombre: 'A.jpg', tipo: 'image/jpeg', tamano: 1 });
    // The pauses give the uploads different millisecond timestamps.
    await new Promise((r) => setTimeout(r, 5));
    await f.registrar({ fkidempresa: 12, nombre: 'B.jpg', tipo: 'image/jpeg', tamano: 2 });
    await new Promise((r) => setTimeout(r, 5));
    await f.registrar({ fkidempresa: 12, nombre: 'A.jpg', tipo: 'image/png', tamano: 3 });
    expect((await f.listar()).map((x) => [x.nombre, x.tipo, x.tamano])).toEqual([
      ['B.jpg', 'image/jpeg', 2],
      ['A.jpg', 'image/png', 3],
    ]);
    // The same name under company 13 is a different photo.
    expect([await f.existe(12, 'A.jpg'), await f.existe(13, 'A.jpg')]).toEqual([true, false]);
  });

  caso('vaciar deja las tablas sin filas y los ids empiezan de nuevo', async () => {
    await a.almacen.usuarios.registrar(vendedor('a@x.com'));
    await a.almacen.eventos.anotar('registrame', { email: 'a@x.com' });
    await a.almacen.vaciar();
    expect(await a.almacen.eventos.listar()).toEqual([]);
    // Getting id 1 again shows that the counter was reset, not just the rows removed.
    expect(await a.almacen.usuarios.registrar(vendedor('b@x.com'))).toMatchObject({ idusuario: 1 });
  });

  caso('abrir otra vez una base al día no migra nada; el esquema queda en su última versión', async () => {
    expect(await migrar(a.almacen.sql)).toEqual([]);
    const versiones = await a.almacen.sql.todas<{ version: number }>(
      `SELECT version FROM esquema_version ORDER BY version`,
    );
    expect(versiones.map((v) => Number(v.version))).toEqual([1, 2]);
    // Otra instancia sobre la misma base (PostgreSQL) o el mismo archivo (SQLite) la encuentra al día.
    const otra = await abrirAlmacen({ carpeta: a.carpeta, pg: a.pg });
    expect(await migrar(otra.sql)).toEqual([]);
    await otra.cerrar();
  });

  caso('una base con una versión del esquema más nueva que el servidor no se abre', async () => {
    // 99 is above 2, the highest known version, so migrar throws before applying anything.
    await a.almacen.sql.ejecutar(
      `INSERT INTO esquema_version (version, nombre, aplicada) VALUES (99, 'x', 'y')`,
    );
    await expect(migrar(a.almacen.sql)).rejects.toThrow('versión 99');
  });
});

/*
 * Drives the app in a phone-like browser page and reads its local database with SQL to check that
 * saved data outlives a reload. Both tests enter with the demo account and save one form as
 * pending, then reload; the first compares rows and session before and after, the second logs out
 * first and enters again offline. After a reload the database probe must be awaited before any
 * query, because the new page starts without it.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, entrar, filasDe } from './soporte/app';

/** La sonda de la base local se instala al arrancar la aplicación; tras una recarga hay que esperarla. */
const sondaLista = (page: Page) =>
  page.waitForFunction(() => typeof (window as unknown as { __sql?: unknown }).__sql === 'function');

afterAll(cerrarNavegador);
beforeEach(async () => {
  await servidor.reiniciar();
});

/**
 * The rowid order keeps rows in a stable sequence, so whole arrays can be compared with toEqual.
 */
const USUARIOS =
  'SELECT id_usuario, password, usuario, fecha_sync, email, fk_idEmpresa FROM usuario ORDER BY rowid';
const CATALOGO = 'SELECT id_formulario, nombre, fk_idUsuario FROM formulario ORDER BY rowid';
/**
 * Takes every column, so a change to any field of a saved record across the reload breaks the
 * comparison.
 */
const REGISTROS = 'SELECT * FROM detalle_form ORDER BY rowid';

/** guardarPendiente: desde el carrusel, toca la lámina del centro y la guarda con "Guardar" del menú de opciones. */
async function guardarPendiente(page: Page) {
  await page.locator('.swiper-slide-active').tap();
  await page.waitForURL(/#\/home\/form$/);
  await capaAbajo(page);
  await page.getByTestId('boton-opciones').tap();
  await page.getByTestId('opcion').filter({ hasText: 'Guardar' }).tap();
  await page.waitForURL(/#\/home\/carrusel$/);
  await capaAbajo(page);
}

/**
 * A missing key becomes the text 'null' and parses to null, so callers can tell a closed session
 * with toBeNull.
 */
const sesion = async (page: Page) =>
  JSON.parse((await page.evaluate(() => localStorage.getItem('userLogin'))) ?? 'null') as Record<
    string,
    unknown
  > | null;

describe('persistencia de la base local', () => {
  it('lo escrito sigue ahí tras recargar la página, y "userLogin" también', async () => {
    const { page, errores } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await guardarPendiente(page);
    // Polls until the record is in the table; a snapshot taken earlier could hold no records and
    // the later comparison would prove nothing.
    await expect.poll(async () => (await filasDe(page, REGISTROS)).length).toBe(1);

    const antes = {
      usuarios: await filasDe(page, USUARIOS),
      catalogo: await filasDe(page, CATALOGO),
      registros: await filasDe(page, REGISTROS),
      sesion: await sesion(page),
    };
    expect(antes.usuarios).toHaveLength(1);
    expect(antes.usuarios[0]).toMatchObject({ usuario: DEMO.nombre, email: DEMO.email });
    // The local row keeps a derived password with its scheme as prefix, while the session copy
    // checked below holds an empty one.
    expect(String(antes.usuarios[0].password)).toMatch(/^pbkdf2-sha256\$/);
    expect(antes.catalogo.length).toBeGreaterThan(0);
    expect(antes.registros[0]).toMatchObject({ estado: 1 });
    expect(antes.sesion).toMatchObject({ usuario: DEMO.nombre, password: '' });

    await page.reload();
    await sondaLista(page);
    await page.waitForURL(/#\/home\/carrusel$/);
    await capaAbajo(page);
    // Compared once, without polling: these rows must already be there unchanged, fecha_sync
    // included.
    expect(await filasDe(page, USUARIOS)).toEqual(antes.usuarios);
    expect(await filasDe(page, REGISTROS)).toEqual(antes.registros);
    // El carrusel vuelve a descargar el catálogo al entrar y lo escribe de nuevo: las mismas formas, en el mismo
    // orden, cuando termina de escribirlas.
    await expect.poll(() => filasDe(page, CATALOGO)).toEqual(antes.catalogo);
    expect(await sesion(page)).toMatchObject({
      id_usuario: antes.sesion?.id_usuario,
      usuario: DEMO.nombre,
      email: DEMO.email,
    });
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('tras cerrar sesión y recargar, la misma persona entra sin red y encuentra sus registros', async () => {
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    await guardarPendiente(page);
    await page.getByTestId('boton-menu').tap();
    await page.getByTestId('menu-entrada').filter({ hasText: 'Cerrar sesión' }).tap();
    await page.waitForURL(/#\/login$/);

    await page.reload();
    await sondaLista(page);
    await page.getByTestId('login-ingresar').waitFor();
    expect(await sesion(page)).toBeNull();
    // Logging out removes the session but leaves the record, which the offline entry below has to
    // find.
    expect(await filasDe(page, REGISTROS)).toHaveLength(1);

    // The network is cut only after the reload, which still loads the page; from here the login
    // can rely only on data kept on the device.
    await context.setOffline(true);
    await page.getByTestId('login-email').locator('input').fill(DEMO.email);
    await page.getByTestId('login-password').locator('input').fill(DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel$/);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('cuenta-1').textContent()).toBe('1');
    await context.setOffline(false);
    await context.close();
  });
});

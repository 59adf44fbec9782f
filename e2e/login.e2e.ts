/*
 * Drives the login form in a real browser page and checks what it sends, shows and stores when the
 * server accepts, rejects, fails or hangs, and when there is no network. A test opens its own
 * phone, fills the fields, submits, and then compares the recorded notices, the address,
 * localStorage and the request log of the test server. Browser and server are shared between
 * tests, so the order matters: server reset first, page scripts registered before loading, and
 * faults set before the tap. The offline tests first need an online entry on the same phone, which
 * leaves the copy they use.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { grabarAvisos, avisos } from './soporte/recorrido';
import { capaAbajo, entrar } from './soporte/app';

afterAll(cerrarNavegador);
// The exact request counts below hold only if nothing logged by an earlier test is left.
beforeEach(async () => {
  await servidor.reiniciar();
});

async function telefono() {
  const t = await abrirTelefono();
  // An init script runs before the page's own scripts, so it has to be registered before goto for
  // notices to be recorded from the start.
  await t.page.addInitScript(grabarAvisos);
  await t.page.goto('/');
  await t.page.getByTestId('login-ingresar').waitFor();
  return t;
}

/**
 * The test id sits on a wrapper, while fill, press and inputValue need the input inside it.
 */
const campo = (page: Page, id: string) => page.getByTestId(id).locator('input');

async function escribir(page: Page, email: string, password: string) {
  await campo(page, 'login-email').fill(email);
  await campo(page, 'login-password').fill(password);
}

/** cerrarSesion: "Cerrar sesión" del menú lateral, hasta ver el login. */
async function cerrarSesion(page: Page) {
  await page.getByTestId('boton-menu').tap();
  await page.getByTestId('menu-entrada').filter({ hasText: 'Cerrar sesión' }).tap();
  // The address can change before the login is drawn, so the button is awaited too; callers write
  // in the fields straight afterwards.
  await page.waitForURL(/#\/login$/);
  await page.getByTestId('login-ingresar').waitFor();
}

describe('inicio de sesión', () => {
  // Each row spoils one field and leaves the other filled, so the expected notice can come from
  // that field alone.
  it.each([
    ['un correo sin nada tras la arroba', 'demo@', 'cualquiera', 'Ingrese un correo'],
    ['un correo vacío', '', 'cualquiera', 'Ingrese un correo'],
    ['una contraseña vacía', DEMO.email, '', 'Ingrese un password'],
  ])('%s: "%s" y ninguna petición', async (_caso, email, password, mensaje) => {
    const { page, errores } = await telefono();
    await escribir(page, email, password);
    await page.getByTestId('login-ingresar').tap();
    await expect.poll(() => avisos(page)).toEqual([mensaje]);
    await expect.poll(() => page.getByText(mensaje).count()).toBe(1);
    // Read after the notice has appeared, when the form has already decided; an empty log then
    // means the entry was stopped on the phone.
    expect(await servidor.peticiones('/validateLogin')).toEqual([]);
    expect(page.url()).toMatch(/#\/login$/);
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('entra con el resumen MD5; el campo conserva lo escrito y "userLogin" no guarda la contraseña', async () => {
    const { page, errores } = await telefono();
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    const pedidos = await servidor.peticiones('/validateLogin');
    // Comparing the whole list fixes both the number of requests (one) and the full body, with the
    // MD5 digest in place of the typed password.
    expect(pedidos.map((p) => p.cuerpo)).toEqual([
      {
        id_usuario: 0,
        password: md5(DEMO.password),
        usuario: '',
        fecha_sync: '',
        email: DEMO.email,
        fk_idEmpresa: 0,
        estado: 0,
        idproducto: 2,
      },
    ]);
    const sesion = JSON.parse((await page.evaluate(() => localStorage.getItem('userLogin'))) ?? 'null');
    // Only the listed fields are compared, but password must be present and empty: neither the
    // typed text nor its digest may be stored.
    expect(sesion).toMatchObject({ usuario: DEMO.nombre, email: DEMO.email, fk_idEmpresa: 12, password: '' });
    expect(await avisos(page)).toEqual([]);
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('con el teclado en pantalla (la ventana visible se encoge) se ocultan el botón y el registro', async () => {
    const { page } = await telefono();
    await campo(page, 'login-email').tap();
    // A height of 480 plays the part of the open keyboard and 844 that of the closed one. Waiting
    // for 'detached' requires the elements to leave the DOM, not merely to become invisible.
    await page.setViewportSize({ width: 390, height: 480 });
    await page.getByTestId('login-ingresar').waitFor({ state: 'detached' });
    await page.getByTestId('login-registrate').waitFor({ state: 'detached' });
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('login-ingresar').waitFor();
    await page.getByTestId('login-registrate').waitFor();
    await page.context().close();
  });

  it('la tecla Enter en el campo de contraseña también inicia sesión', async () => {
    const { page } = await telefono();
    await escribir(page, DEMO.email, DEMO.password);
    await campo(page, 'login-password').press('Enter');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    expect(await servidor.peticiones('/validateLogin')).toHaveLength(1);
    await page.context().close();
  });

  it.each([
    ['una contraseña equivocada', null],
    ['otro "codigo"', { ruta: '/validateLogin', tipo: 'codigo', codigo: 1, veces: 1 } as const],
    ['una respuesta que no es JSON', { ruta: '/validateLogin', tipo: 'noJson', veces: 1 } as const],
  ])('rechazada por %s: "Error en login", la contraseña se vacía y el correo queda', async (_c, fallo) => {
    const { page } = await telefono();
    if (fallo) await servidor.fallar(fallo);
    // With a null fault the server judges a wrong password itself; in the other rows the password
    // is right, so the rejection can come only from the injected answer.
    await escribir(page, DEMO.email, fallo ? DEMO.password : 'equivocada');
    await page.getByTestId('login-ingresar').tap();
    await expect.poll(() => avisos(page)).toEqual(['Error en login']);
    await expect.poll(() => campo(page, 'login-password').inputValue()).toBe('');
    expect(await campo(page, 'login-email').inputValue()).toBe(DEMO.email);
    expect(page.url()).toMatch(/#\/login$/);
    expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBeNull();
    await page.context().close();
  });

  it.each([
    ['un error 500', { ruta: '/validateLogin', tipo: 'estado', estado: 500, veces: 1 } as const],
    [
      'un 503 en texto plano',
      { ruta: '/validateLogin', tipo: 'estado', estado: 503, texto: 'mantenimiento', veces: 1 } as const,
    ],
  ])('con %s no muestra nada; el segundo toque, con el servidor de vuelta, entra', async (_c, fallo) => {
    const { page, errores } = await telefono();
    // The fault applies once: the first tap uses it up and the second gets the normal answer.
    await servidor.fallar(fallo);
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    // This failure shows no notice to wait for. The request must be seen at the server before
    // waiting for the bar to go, because a bar that has not appeared yet also counts as detached.
    await expect.poll(async () => (await servidor.peticiones('/validateLogin')).length).toBe(1);
    await page.getByTestId('barra-peticiones').waitFor({ state: 'detached' });
    expect(await avisos(page)).toEqual([]);
    expect(page.url()).toMatch(/#\/login$/);
    expect(await campo(page, 'login-password').inputValue()).toBe(DEMO.password);

    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    const pedidos = await servidor.peticiones('/validateLogin');
    // Two equal digests show that the field still held the typed text; had the first attempt
    // replaced it with its digest, the second request would carry a digest of a digest.
    expect(pedidos.map((p) => p.cuerpo.password)).toEqual([md5(DEMO.password), md5(DEMO.password)]);
    expect(await avisos(page)).toEqual([]);
    // The browser reports the failed response as an error of its own, so statuses 500 to 509 are
    // dropped and everything else still fails the test.
    expect(errores.filter((e) => !/status of 50\d/.test(e))).toEqual([]);
    await page.context().close();
  });

  it('un servidor que no contesta: a los 15 s avisa "No se pudo conectar con el servidor", y otro toque entra', async () => {
    const { page } = await abrirTelefono();
    // The clock is replaced before the page loads, so the timers the application creates can be
    // moved forward by hand.
    await page.clock.install();
    await page.addInitScript(grabarAvisos);
    await page.goto('/');
    await page.getByTestId('login-ingresar').waitFor();
    await servidor.fallar({ ruta: '/validateLogin', tipo: 'colgar', veces: 1 });
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await expect.poll(async () => (await servidor.peticiones('/validateLogin')).length).toBe(1);
    await page.getByTestId('barra-peticiones').waitFor({ state: 'attached' });
    // The two jumps enclose the limit: after 14,000 ms the bar is still there, and 1,000 ms more,
    // 15,000 in total, makes it go.
    await page.clock.runFor(14_000);
    expect(await page.getByTestId('barra-peticiones').count()).toBe(1);
    await page.clock.runFor(1_000);
    await page.getByTestId('barra-peticiones').waitFor({ state: 'detached' });
    // Sin copia del usuario en este teléfono no se entra, y se dice por qué.
    await expect.poll(() => avisos(page)).toEqual(['No se pudo conectar con el servidor']);
    expect(page.url()).toMatch(/#\/login$/);

    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await page.context().close();
  });
});

/**
 * Cuenta las derivaciones PBKDF2 de WebCrypto: la búsqueda del usuario sin red termina cuando termina la
 * comprobación de su contraseña, y entonces ya decidió si entra.
 */
function contarDerivaciones() {
  // This function runs inside the page, where nothing from this module exists, so the counters
  // live on window for later reads. They start from zero on every page load.
  const w = window as unknown as { __derivaciones: { empezadas: number; terminadas: number } };
  w.__derivaciones = { empezadas: 0, terminadas: 0 };
  const original = SubtleCrypto.prototype.deriveBits;
  SubtleCrypto.prototype.deriveBits = function (
    this: SubtleCrypto,
    ...a: Parameters<SubtleCrypto['deriveBits']>
  ) {
    w.__derivaciones.empezadas++;
    // Counting in finally includes derivations that fail, so equal counters mean none is still
    // running. The caller receives the original result or error unchanged.
    return original.apply(this, a).finally(() => w.__derivaciones.terminadas++);
  };
}
/**
 * evaluate returns a serialized copy, so a value read earlier does not move when the page keeps
 * counting.
 */
const derivaciones = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __derivaciones: { empezadas: number; terminadas: number } }).__derivaciones,
  );

describe('sin red, con la copia del teléfono', () => {
  async function conCopiaLocal() {
    const t = await abrirTelefono();
    await t.page.addInitScript(grabarAvisos);
    await t.page.addInitScript(contarDerivaciones);
    await t.page.goto('/');
    await entrar(t.page);
    await cerrarSesion(t.page);
    // The online entry has just left its own request in the log; clearing it lets the tests expect
    // an empty list for the offline attempt. The network is cut last because that entry needs it.
    await servidor.olvidarPeticiones();
    await t.context.setOffline(true);
    return t;
  }

  it('las mismas credenciales entran sin pedir nada al servidor', async () => {
    const { page, context, errores } = await conCopiaLocal();
    await escribir(page, DEMO.email, DEMO.password);
    await page.getByTestId('login-ingresar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('menu-bienvenida').textContent()).toContain(DEMO.nombre);
    const sesion = JSON.parse((await page.evaluate(() => localStorage.getItem('userLogin'))) ?? 'null');
    expect(sesion).toMatchObject({ usuario: DEMO.nombre, email: DEMO.email, fk_idEmpresa: 12, password: '' });
    expect(await avisos(page)).toEqual([]);
    await context.setOffline(false);
    expect(await servidor.peticiones('/validateLogin')).toEqual([]);
    // Sin red, el navegador sólo deja de traer el icono de la pestaña.
    expect(errores).toEqual([]);
    await context.close();
  });

  it('una contraseña equivocada no hace nada: ningún mensaje, ningún cambio de pantalla', async () => {
    const { page, context } = await conCopiaLocal();
    const antes = await derivaciones(page);
    await escribir(page, DEMO.email, 'equivocada');
    await page.getByTestId('login-ingresar').tap();
    // Nothing on screen marks the end of a refused offline entry, so the counters do. If they
    // stood at 1 and 1 before, 2 started and 1 finished keeps waiting, and 2 and 2 goes on.
    // Without this wait the checks below could pass before the password had been compared.
    await expect
      .poll(async () => {
        const d = await derivaciones(page);
        return d.empezadas > antes.empezadas && d.terminadas === d.empezadas;
      })
      .toBe(true);
    await capaAbajo(page);
    expect(page.url()).toMatch(/#\/login$/);
    expect(await avisos(page)).toEqual([]);
    expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBeNull();
    expect(await campo(page, 'login-email').inputValue()).toBe(DEMO.email);
    await context.setOffline(false);
    expect(await servidor.peticiones('/validateLogin')).toEqual([]);
    await context.close();
  });
});

import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO, type Fallo } from './soporte/servidor';
import { capaAbajo } from './soporte/app';
import { avisos, grabarAvisos } from './soporte/recorrido';

const SIN_CONEXION = 'No se pudo conectar con el servidor';

/**
 * Fallos del servidor al iniciar sesión y al registrarse: un servidor caído, uno que no contesta (15 s en el reloj
 * de la página), uno que no contesta JSON y uno que rechaza con otro "codigo". Tras cada uno la capa de carga no
 * está, el usuario sigue en el login y, con el servidor de vuelta, un solo toque entra.
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

type Ruta = '/validateLogin' | '/registeruser';

interface Caso {
  caso: string;
  fallo: Fallo;
  /** El aviso que se espera, o ninguno. */
  aviso: string | null;
  /** Tras el fallo el campo de contraseña queda vacío (hay que escribirla de nuevo). */
  vaciaClave: boolean;
}

const NUEVA = {
  email: 'rosa.quispe@tiendas.bo',
  password: 'clave-rosa',
  nombre: 'Rosa',
  apellido: 'Quispe',
  cedula: '3344556',
  tel: '76543210',
  cadena: 'Bodega Central',
  lugar: 'Plan 3000',
};

const fallosDe = (ruta: Ruta, rechazo: string): Caso[] => [
  {
    caso: 'error 500',
    fallo: { ruta, tipo: 'estado', estado: 500, veces: 1 },
    aviso: null,
    vaciaClave: false,
  },
  {
    caso: 'sin respuesta en 15 s',
    fallo: { ruta, tipo: 'colgar', veces: 1 },
    // Sin copia del usuario en este teléfono: no se puede entrar, y se dice por qué.
    aviso: SIN_CONEXION,
    vaciaClave: false,
  },
  {
    caso: 'redirección 307 a la misma ruta',
    fallo: { ruta, tipo: 'estado', estado: 307, ubicacion: ruta, veces: 1 },
    aviso: null,
    vaciaClave: false,
  },
  {
    caso: 'respuesta que no es JSON',
    fallo: { ruta, tipo: 'noJson', veces: 1 },
    aviso: rechazo,
    vaciaClave: true,
  },
  {
    caso: '"codigo" 2',
    fallo: { ruta, tipo: 'codigo', codigo: 2, veces: 1 },
    aviso: rechazo,
    vaciaClave: true,
  },
];

const campo = (page: Page, id: string) => page.getByTestId(id).locator('input');
const pedidos = async (ruta: Ruta) => (await servidor.peticiones(ruta)).length;

/** Un teléfono en el login, con el reloj de la página instalado antes de que la aplicación arranque. */
async function enElLogin() {
  const t = await abrirTelefono();
  await t.page.clock.install();
  await t.page.addInitScript(grabarAvisos);
  await t.page.goto('/');
  await t.page.getByTestId('login-ingresar').waitFor();
  return t;
}

/** Espera a que la petición fallida termine: al instante, o a los 15 s del reloj si el servidor se colgó. */
async function esperarFin(page: Page, fallo: Fallo, antes: number): Promise<void> {
  await expect.poll(() => pedidos(fallo.ruta as Ruta)).toBe(antes + 1);
  if (fallo.tipo === 'colgar') {
    await page.getByTestId('barra-peticiones').waitFor({ state: 'attached' });
    await page.clock.runFor(14_000);
    expect(await page.getByTestId('barra-peticiones').count()).toBe(1);
    await page.clock.runFor(1_000);
  }
  await page.getByTestId('barra-peticiones').waitFor({ state: 'detached' });
}

/** Lo que vale tras cada fallo: sin capa, en el login, sin sesión guardada, con el aviso esperado o ninguno. */
async function sigueEnElLogin(page: Page, aviso: string | null): Promise<void> {
  if (aviso) await expect.poll(() => avisos(page)).toEqual([aviso]);
  else expect(await avisos(page)).toEqual([]);
  await capaAbajo(page);
  expect(page.url()).toMatch(/#\/login$/);
  expect(await page.evaluate(() => localStorage.getItem('userLogin'))).toBeNull();
}

describe('fallos al iniciar sesión ("/validateLogin")', () => {
  it.each(fallosDe('/validateLogin', 'Error en login'))(
    '$caso: aviso $aviso; después un toque entra con una sola petición',
    async ({ fallo, aviso, vaciaClave }) => {
      const { page, errores } = await enElLogin();
      await servidor.fallar(fallo);
      await campo(page, 'login-email').fill(DEMO.email);
      await campo(page, 'login-password').fill(DEMO.password);
      await page.getByTestId('login-ingresar').tap();
      await esperarFin(page, fallo, 0);
      await sigueEnElLogin(page, aviso);
      expect(await campo(page, 'login-email').inputValue()).toBe(DEMO.email);
      await expect
        .poll(() => campo(page, 'login-password').inputValue())
        .toBe(vaciaClave ? '' : DEMO.password);

      // El servidor ya responde: un toque (con la contraseña escrita de nuevo si se vació) entra.
      if (vaciaClave) await campo(page, 'login-password').fill(DEMO.password);
      await page.getByTestId('login-ingresar').tap();
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);
      const todos = await servidor.peticiones('/validateLogin');
      expect(todos).toHaveLength(2);
      expect(todos[1].cuerpo).toMatchObject({ email: DEMO.email, password: md5(DEMO.password) });
      expect(errores.filter((e) => !/Failed to load resource|status of 500/.test(e))).toEqual([]);
      await page.context().close();
    },
  );
});

describe('fallos al registrarse ("/registeruser")', () => {
  async function llenarRegistro(page: Page): Promise<void> {
    await page.getByTestId('login-registrate').tap();
    await page.getByTestId('reg-registrar').waitFor();
    await campo(page, 'reg-email').fill(NUEVA.email);
    await campo(page, 'reg-password').fill(NUEVA.password);
    await campo(page, 'reg-nombre').fill(NUEVA.nombre);
    await campo(page, 'reg-apellido').fill(NUEVA.apellido);
    await campo(page, 'reg-cedula').fill(NUEVA.cedula);
    await campo(page, 'reg-tel').fill(NUEVA.tel);
    await page.getByTestId('reg-cadena').tap();
    const hoja = page.locator('ion-action-sheet');
    await hoja.getByRole('radio', { name: NUEVA.cadena, exact: true }).tap();
    await hoja.waitFor({ state: 'detached' });
    await campo(page, 'reg-lugar').fill(NUEVA.lugar);
  }

  it.each(fallosDe('/registeruser', 'Usuario no validio'))(
    '$caso: aviso $aviso; el modal queda con lo escrito y un toque registra y entra',
    async ({ fallo, aviso }) => {
      const { page, errores } = await enElLogin();
      await servidor.fallar(fallo);
      await llenarRegistro(page);
      await page.getByTestId('reg-registrar').tap();
      await esperarFin(page, fallo, 0);
      await sigueEnElLogin(page, aviso);
      expect(await pedidos('/validateLogin')).toBe(0);
      expect((await servidor.usuarios()).some((u) => u.email === NUEVA.email)).toBe(false);
      expect(await page.getByTestId('reg-registrar').isVisible()).toBe(true);
      expect(await campo(page, 'reg-nombre').inputValue()).toBe(NUEVA.nombre);
      expect(await campo(page, 'reg-password').inputValue()).toBe(NUEVA.password);

      await page.getByTestId('reg-registrar').tap();
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);
      expect(await pedidos('/registeruser')).toBe(2);
      const ingresos = await servidor.peticiones('/validateLogin');
      expect(ingresos.map((p) => p.cuerpo.password)).toEqual([md5(NUEVA.password)]);
      expect((await servidor.usuarios()).filter((u) => u.email === NUEVA.email)).toHaveLength(1);
      expect(errores.filter((e) => !/Failed to load resource|status of 500/.test(e))).toEqual([]);
      await page.context().close();
    },
  );
});

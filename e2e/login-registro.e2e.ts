/*
 * Exercises sign-up from the login screen: field checks, the store chain list, a successful
 * registration and the ways it can fail. registro() opens the modal with a recorder of notices
 * already in place, llenar() types the data, and the tests then compare the recorded notices with
 * the requests that reached the server. A good registration goes straight on to the login request
 * and the carousel. In the rejected cases the test also makes sure that the following request was
 * not sent.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { md5 } from 'js-md5';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { grabarAvisos, avisos } from './soporte/recorrido';
import { capaAbajo } from './soporte/app';

afterAll(cerrarNavegador);
beforeEach(async () => {
  await servidor.reiniciar();
});

/**
 * The text of the sign-up form as a user would type it. An empty string means that the field is
 * left untouched.
 */
interface Datos {
  email: string;
  password: string;
  nombre: string;
  apellido: string;
  cedula: string;
  tel: string;
  cadena: string;
  lugartienda: string;
}

/**
 * Test id of each text input. cadena is excluded because it's picked from an action sheet, not
 * typed. The Record type makes a new field in Datos fail to compile until it gets an id here.
 */
const CAMPOS: Record<Exclude<keyof Datos, 'cadena'>, string> = {
  email: 'reg-email',
  password: 'reg-password',
  nombre: 'reg-nombre',
  apellido: 'reg-apellido',
  cedula: 'reg-cedula',
  tel: 'reg-tel',
  lugartienda: 'reg-lugar',
};

/**
 * A complete set that passes the checks; the cases copy it and spoil one or two fields, so the
 * message can only come from those.
 */
const LUIS: Datos = {
  email: 'luis.rojas@tienda.bo',
  password: 'clave-9',
  nombre: 'Luis',
  apellido: 'Rojas',
  cedula: '4455667',
  tel: '70011223',
  cadena: 'Bodega Central',
  lugartienda: 'Centro',
};

/** El login con el modal "Registrate" abierto. */
async function registro() {
  const t = await abrirTelefono();
  // Must come before goto: an init script runs only in documents loaded after it's added, and a
  // notice shown earlier would go unrecorded.
  await t.page.addInitScript(grabarAvisos);
  await t.page.goto('/');
  await t.page.getByTestId('login-registrate').tap();
  await t.page.getByTestId('reg-registrar').waitFor();
  return t;
}

/** elegirCadena: abre la selección "Cadena" y toca la cadena. */
async function elegirCadena(page: Page, nombre: string) {
  await page.getByTestId('reg-cadena').tap();
  const hoja = page.locator('ion-action-sheet');
  // exact avoids picking another chain whose name merely contains this one.
  await hoja.getByRole('radio', { name: nombre, exact: true }).tap();
  // The sheet covers the form while it closes, so the next tap has to wait until it's gone.
  await hoja.waitFor({ state: 'detached' });
}

async function llenar(page: Page, datos: Partial<Datos>) {
  // Object.entries types its keys as plain strings; the cast brings back the field names so that
  // datos[clave] compiles.
  for (const [clave, id] of Object.entries(CAMPOS) as Array<[keyof typeof CAMPOS, string]>) {
    // Empty or absent values are skipped, so this function can't clear a field that already has
    // text.
    if (datos[clave]) await page.getByTestId(id).locator('input').fill(datos[clave]);
  }
  if (datos.cadena) await elegirCadena(page, datos.cadena);
}

/**
 * Ionic draws the chosen text inside the component's shadow root, so it's read from there. With
 * nothing chosen the result is ''.
 */
const textoDeLaCadena = (page: Page) =>
  page
    .getByTestId('reg-cadena')
    .evaluate((el) => el.shadowRoot?.querySelector('.select-text')?.textContent?.trim() ?? '');

describe('registro: revisiones en su orden', () => {
  // Rows with more than one bad field pin down the order: with surname and name empty the surname
  // message wins, with password and store place empty the password one does, and with nothing
  // typed the e-mail comes first.
  it.each<[string, string, Partial<Datos>]>([
    ['correo sin dominio', 'Ingrese un correo valido', { ...LUIS, email: 'luis@' }],
    ['correo sin punto en el dominio', 'Ingrese un correo valido', { ...LUIS, email: 'nuevo@tienda' }],
    ['apellido y nombre vacíos', 'Ingrese un apellido valido', { ...LUIS, apellido: '', nombre: '' }],
    ['nombre vacío', 'Ingrese un nombre valido', { ...LUIS, nombre: '' }],
    ['cédula vacía', 'Ingrese un número de cedula valido', { ...LUIS, cedula: '' }],
    ['teléfono vacío', 'Ingrese un télefono valido', { ...LUIS, tel: '' }],
    [
      'contraseña y lugar vacíos',
      'Ingrese una contraseña valida',
      { ...LUIS, password: '', lugartienda: '' },
    ],
    ['todo menos la cadena', 'Selecciona una cadena valida', { ...LUIS, cadena: '' }],
    ['lugar de tienda vacío', 'Ingrese un lugar de tienda valido', { ...LUIS, lugartienda: '' }],
    ['nada escrito', 'Ingrese un correo valido', {}],
  ])('%s: sólo "%s"', async (_caso, mensaje, datos) => {
    const { page, errores } = await registro();
    await llenar(page, datos);
    await page.getByTestId('reg-registrar').tap();
    // Compared as a whole list, so a second notice from a later check would fail the case.
    await expect.poll(() => avisos(page)).toEqual([mensaje]);
    await expect.poll(() => page.getByText(mensaje).count()).toBe(1);
    expect(await servidor.peticiones('/registeruser')).toEqual([]);
    expect(errores).toEqual([]);
    await page.context().close();
  });
});

describe('registro', () => {
  it('la selección "Cadena": doce cadenas en orden alfabético y "Otros"; la elegida se muestra', async () => {
    const { page } = await registro();
    expect(await textoDeLaCadena(page)).toBe('');
    await page.getByTestId('reg-cadena').tap();
    const hoja = page.locator('ion-action-sheet');
    await hoja.waitFor();
    const botones = hoja.locator('button.action-sheet-button');
    // Doce cadenas, "Otros" y "Cancelar".
    await expect.poll(() => botones.count()).toBe(14);
    const opciones = (await botones.allTextContents()).map((t) => t.trim());
    expect(opciones.at(-1)).toBe('Cancelar');
    const cadenas = opciones.slice(0, -1);
    expect(cadenas).toHaveLength(13);
    expect(cadenas.at(-1)).toBe('Otros');
    const doce = cadenas.slice(0, 12);
    // sort works in place, so it's given a copy; sorting doce itself would compare the list with
    // itself and pass in any order. The 'es' locale puts accented letters where Spanish expects
    // them.
    expect(doce).toEqual([...doce].sort((a, b) => a.localeCompare(b, 'es')));
    await hoja.getByRole('radio', { name: 'Tiendas Unidas', exact: true }).tap();
    await hoja.waitFor({ state: 'detached' });
    await expect.poll(() => textoDeLaCadena(page)).toBe('Tiendas Unidas');
    await page.context().close();
  });

  it('un usuario nuevo se registra y llega al carrusel sin tocar "INGRESAR"', async () => {
    const { page, errores } = await registro();
    await llenar(page, { ...LUIS, apellido: 'Rojas, de la Vega' });
    await page.getByTestId('reg-registrar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(() => avisos(page)).toContain('Bienvenido, registra todas tus ventas OSTREL');

    const [pedido] = await servidor.peticiones('/registeruser');
    // The server gets a single apellido holding surname, cedula, phone, chain and store place
    // joined by commas, and the password as its MD5 hash, not as typed.
    expect(pedido.cuerpo).toEqual({
      nombre: 'Luis',
      apellido: 'Rojas, de la Vega,4455667,70011223,Bodega Central,Centro',
      email: LUIS.email,
      password: md5(LUIS.password),
      idempresa: 12,
      idpadre: 56,
    });
    const guardado = (await servidor.usuarios()).find((u) => u.email === LUIS.email);
    // The surname here has a comma of its own, so the split gives 6 parts; 'Rojas' alone would
    // give 5.
    expect(String(guardado?.apellido).split(',')).toHaveLength(6);
    expect(guardado).toMatchObject({ nombre: 'Luis', idempresa: 12, idpadre: 56 });

    const ingresos = await servidor.peticiones('/validateLogin');
    // Exactly one login request, made by the app itself with the same e-mail and hash, since the
    // test never taps the login button.
    expect(ingresos).toHaveLength(1);
    expect(ingresos[0].cuerpo).toMatchObject({ email: LUIS.email, password: md5(LUIS.password) });
    await expect.poll(() => page.getByTestId('menu-bienvenida').textContent()).toContain('Bienvenido Luis');
    expect(errores).toEqual([]);
    await page.context().close();
  });

  it('un correo ya registrado: "Usuario no validio"; el modal sigue abierto con lo escrito', async () => {
    const { page } = await registro();
    await llenar(page, { ...LUIS, email: DEMO.email });
    await page.getByTestId('reg-registrar').tap();
    // The text is compared letter by letter with what the app shows, spelling included.
    await expect.poll(() => avisos(page)).toEqual(['Usuario no validio']);
    expect(await page.getByTestId('reg-nombre').locator('input').inputValue()).toBe('Luis');
    expect(await page.getByTestId('reg-registrar').isVisible()).toBe(true);
    // With the registration refused, no login may be tried with those details.
    expect(await servidor.peticiones('/validateLogin')).toEqual([]);
    expect(page.url()).toMatch(/#\/login$/);
    await page.context().close();
  });

  it('un registro cuya petición falla no muestra nada y se puede repetir', async () => {
    const { page } = await registro();
    await servidor.fallar({ ruta: '/registeruser', tipo: 'estado', estado: 500, veces: 1 });
    await llenar(page, LUIS);
    await page.getByTestId('reg-registrar').tap();
    await expect.poll(async () => (await servidor.peticiones('/registeruser')).length).toBe(1);
    // The order matters: first the request arrives, then the progress bar goes. Only after that
    // does an empty list of notices mean that the failure was silent, and not that the answer was
    // still on its way.
    await page.getByTestId('barra-peticiones').waitFor({ state: 'detached' });
    expect(await avisos(page)).toEqual([]);
    // The fault was for one request only, so the second tap goes through with the data still in
    // the form.
    await page.getByTestId('reg-registrar').tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await page.context().close();
  });

  it('la cruz cierra el modal y lo escrito sigue ahí al abrirlo de nuevo', async () => {
    const { page } = await registro();
    // Covers both kinds of control, a typed input and the chain picker, since each keeps its value
    // in its own way.
    await llenar(page, { nombre: 'Luis', cadena: 'Casa Moreno' });
    await page.getByTestId('registro-cerrar').tap();
    // Waits for the modal to leave the screen, so that the next check reads the reopened form and
    // not the one still closing.
    await page.locator('ion-modal.registro').waitFor({ state: 'hidden' });
    await page.getByTestId('login-registrate').tap();
    await page.getByTestId('reg-registrar').waitFor();
    await expect.poll(() => page.getByTestId('reg-nombre').locator('input').inputValue()).toBe('Luis');
    await expect.poll(() => textoDeLaCadena(page)).toBe('Casa Moreno');
    await page.context().close();
  });
});

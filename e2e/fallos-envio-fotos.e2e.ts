import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, filasDe } from './soporte/app';
import { cuadrar, huerfanosEnEspera, idsDelTelefono } from './soporte/cuadre';
import {
  abrirFormulario,
  anotarCapa,
  cerrarAlerta,
  finalizarRegistro,
  formularioCorto,
  formularioTresFotos,
  irAlCarrusel,
  irASincronizar,
  tamanosDeLotes,
  telefonoCon,
  reiniciarAplicacion,
  terminarSinRed,
  textoDeAlerta,
  textosCapa,
  tomarFoto,
  opcionDelMenu,
} from './soporte/registros';

/**
 * Fallos a mitad de un envío: una foto que no sube, la red que se corta entre dos fotos o entre dos lotes, y la
 * aplicación que se reinicia (una recarga de la página) a mitad de las fotos o entre dos lotes. Tras cada uno, y tras
 * el envío que sigue, lo del teléfono cuadra con lo del servidor: nada se pierde y nada queda dos veces.
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

/** Un teléfono para todo un grupo de casos, con esos formularios en su catálogo. */
function telefonoDelGrupo(formularios: unknown[]) {
  const t = {
    page: undefined as unknown as Page,
    context: undefined as unknown as BrowserContext,
    errores: [] as string[],
  };
  beforeAll(async () => {
    Object.assign(t, await telefonoCon(formularios));
  });
  beforeEach(() => servidor.catalogo(DEMO.email, formularios));
  afterEach(() => expect(t.errores.filter((e) => e.startsWith('pageerror'))).toEqual([]));
  afterAll(() => t.context?.close());
  return t;
}

/** Los nombres de archivo que recibió la subida de fotos, en orden. */
const subidasRecibidas = async () =>
  (await servidor.peticiones('/kavrin/ftp.php')).map(
    (p) => (p.cuerpo as { archivo: { nombre: string } }).archivo.nombre,
  );

/** Con el carrusel a la vista, termina sin red un registro con sus tres fotos y da su id. */
async function registroConTresFotos(page: Page, context: BrowserContext): Promise<string> {
  const antes = new Set(await idsDelTelefono(page));
  await abrirFormulario(page);
  for (const n of [1, 2, 3]) await tomarFoto(page, `Foto ${n}`, `F${n}`);
  await context.setOffline(true);
  await finalizarRegistro(page);
  await page.waitForURL(/#\/home\/carrusel/);
  await capaAbajo(page);
  await context.setOffline(false);
  const [id] = (await idsDelTelefono(page)).filter((i) => !antes.has(i));
  await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('1');
  return id;
}

/** Las tres fotos de un registro, como nombres de archivo. */
const tresFotos = (id: string) => [`${id}01.jpg`, `${id}11.jpg`, `${id}21.jpg`];

describe('fotos: una que no sube, la red cortada entre dos, la aplicación reiniciada a mitad', () => {
  const t = telefonoDelGrupo([formularioTresFotos()]);

  /** Cómo empieza el envío en cada pantalla y cómo empieza su alerta de una foto que no subió. */
  const PANTALLAS = [
    {
      pantalla: 'el carrusel',
      prefijo: '3 ',
      enviar: (page: Page) => page.getByTestId('opcion-2').tap(),
    },
    {
      pantalla: 'la pantalla de sincronizar',
      prefijo: '',
      enviar: async (page: Page) => {
        await irASincronizar(page);
        await capaAbajo(page);
        await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(1);
        await opcionDelMenu(page, 'Sincronizar todos');
      },
    },
  ] as const;

  it.each(PANTALLAS)(
    'desde $pantalla, la segunda foto no sube: su alerta, un huérfano, el registro enviado; el reintento la sube',
    async ({ prefijo, enviar }) => {
      const { page, context } = t;
      const antes = await idsDelTelefono(page);
      const id = await registroConTresFotos(page, context);
      await servidor.fallar({
        ruta: '/kavrin/ftp.php',
        tipo: 'estado',
        estado: 500,
        archivos: [`${id}11.jpg`],
        veces: 1,
      });
      await anotarCapa(page);
      await enviar(page);
      const texto = await textoDeAlerta(page);
      expect(texto.startsWith(`${prefijo}ERROR EN ENVIO `)).toBe(true);
      expect(texto).toMatch(/ERROR EN ENVIO HTTP 500.* FORMULARIO ALMACENADO PARA SINCRONIZACION$/);
      await cerrarAlerta(page);
      await page.waitForURL(/#\/home\/carrusel/);
      await expect
        .poll(() => page.getByTestId('cuenta-3').textContent(), { timeout: 10_000 })
        .toBe(String(antes.length + 1));

      const textos = await textosCapa(page);
      for (const n of [1, 2, 3]) expect(textos.some((x) => x.startsWith(`Recurso: ${n} de 3 `))).toBe(true);
      let c = await cuadrar(page, antes);
      expect(c.porEstado).toEqual({ 3: 1 });
      expect(c.veces).toEqual({ [id]: 1 });
      expect(c.fotos).toEqual([`${id}01.jpg`, `${id}21.jpg`]);
      expect(c.huerfanos).toEqual([`${id}21`]);
      const [guardada] = await servidor.respuestas();
      const rutas = (guardada.respuestas as Array<{ tipo: string; respuesta: { servidor: string } }>)
        .filter((a) => a.tipo === 'FOTOGRAFIA')
        .map((a) => a.respuesta.servidor);
      expect(rutas).toEqual(tresFotos(id).map((n) => `fotos/12/${n}`));

      // La pantalla de sincronizar ofrece el huérfano y lo sube con el nombre que ya nombran las respuestas.
      await irASincronizar(page);
      expect(await textoDeAlerta(page)).toBe('Se han encontrado recursos huerfanos, desea sincronizar?');
      await cerrarAlerta(page, 'Sí');
      await page.getByTestId('vacio').waitFor({ state: 'visible' });
      // La lista vacía se ve mientras el huérfano todavía sube: se espera a que ya no espere.
      await expect.poll(() => huerfanosEnEspera(page)).toEqual([]);
      c = await cuadrar(page, antes);
      expect(c.fotos).toEqual(tresFotos(id));
      expect(c.huerfanos).toEqual([]);
      expect(await subidasRecibidas()).toEqual([...tresFotos(id), `${id}11.jpg`]);
      await irAlCarrusel(page);
    },
  );

  /**
   * segundaFotoEnCamino: un registro terminado con tres fotos cuya segunda foto el servidor recibe y contesta `ms`
   * después; envía desde "Pendientes de sincronizar" y vuelve cuando llegaron las dos primeras.
   * @returns string — el id del registro.
   */
  async function segundaFotoEnCamino(page: Page, context: BrowserContext, ms: number): Promise<string> {
    const id = await registroConTresFotos(page, context);
    await servidor.fallar({
      ruta: '/kavrin/ftp.php',
      tipo: 'demora',
      ms,
      archivos: [`${id}11.jpg`],
      veces: 1,
    });
    await page.getByTestId('opcion-2').tap();
    await expect.poll(subidasRecibidas).toEqual([`${id}01.jpg`, `${id}11.jpg`]);
    return id;
  }

  /**
   * enviadoConSusFotos: envía otra vez desde "Pendientes de sincronizar" y comprueba que el registro quedó enviado una
   * sola vez con sus tres fotos, que las dos primeras subieron de nuevo con su nombre y que no quedó ningún huérfano.
   */
  async function enviadoConSusFotos(
    page: Page,
    antes: Awaited<ReturnType<typeof idsDelTelefono>>,
    id: string,
  ) {
    await page.getByTestId('opcion-2').tap();
    await expect.poll(() => page.getByTestId('cuenta-2').textContent(), { timeout: 10_000 }).toBe('0');
    const c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 1 });
    expect(c.veces).toEqual({ [id]: 1 });
    expect(c.fotos).toEqual(tresFotos(id));
    expect(c.huerfanos).toEqual([]);
    expect(await subidasRecibidas()).toEqual([`${id}01.jpg`, `${id}11.jpg`, ...tresFotos(id)]);
  }

  it('la red se corta mientras sube la segunda foto: la tercera ni sube ni queda huérfana; el envío siguiente sube todo', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    // La segunda foto llega al servidor y su respuesta tarda: mientras tanto el teléfono pierde la red.
    const id = await segundaFotoEnCamino(page, context, 2000);
    await expect.poll(() => page.getByTestId('capa-carga').textContent()).toMatch(/Recurso: 2 de 3/);
    await context.setOffline(true);
    expect(await textoDeAlerta(page)).toBe('ERROR DE CONEXION FORMULARIO GUARDADO');
    await cerrarAlerta(page);
    const c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 2: 1 });
    expect(c.veces).toEqual({});
    expect(c.huerfanos).toEqual([]);
    expect(await subidasRecibidas()).toEqual([`${id}01.jpg`, `${id}11.jpg`]);
    expect(await servidor.peticiones('/respuesta')).toEqual([]);

    // Con red otra vez, el registro se envía con sus tres fotos: las dos primeras suben de nuevo con su nombre.
    await context.setOffline(false);
    await enviadoConSusFotos(page, antes, id);
  });

  it('la aplicación se reinicia mientras sube la segunda foto: nada se pierde, y el envío siguiente sube todo una vez', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    const id = await segundaFotoEnCamino(page, context, 1000);
    // La sesión sigue guardada: la aplicación vuelve sola al carrusel.
    await reiniciarAplicacion(page);
    // El servidor termina de guardar la segunda foto, cuya respuesta ya nadie recibe.
    await expect.poll(async () => (await servidor.fotos()).length, { timeout: 10_000 }).toBe(2);
    const c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 2: 1 });
    expect(c.veces).toEqual({});
    expect(c.fotos).toEqual([`${id}01.jpg`, `${id}11.jpg`]);
    expect(c.huerfanos).toEqual([]);
    await expect.poll(() => page.getByTestId('cuenta-2').textContent()).toBe('1');

    await enviadoConSusFotos(page, antes, id);
  });
});

describe('lotes: la red cortada y la aplicación reiniciada entre dos lotes', () => {
  const t = telefonoDelGrupo([formularioCorto(121, 'Ventas rápidas')]);

  /** Deja n registros terminados sin red y abre la pantalla de sincronizar con su lista. */
  async function terminadosEnSincronizar(page: Page, context: BrowserContext, n: number): Promise<void> {
    await abrirFormulario(page);
    await context.setOffline(true);
    await terminarSinRed(page, n);
    await context.setOffline(false);
    await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(n);
  }

  /** Los ids del teléfono en estado 3, en el orden en que se crearon. */
  const enviados = async (page: Page) =>
    (
      (await filasDe(
        page,
        'SELECT id_detalleForm FROM detalle_form WHERE estado = 3 ORDER BY rowid',
      )) as Array<{
        id_detalleForm: string;
      }>
    ).map((r) => r.id_detalleForm);

  it('23 registros y la red se corta tras llegar el primer lote: 11 enviados, 12 esperando; luego 11 y 1 más', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadosEnSincronizar(page, context, 23);
    // El servidor tarda en contestar el primer lote: la red se corta después de que lo recibió.
    await servidor.fallar({ ruta: '/respuesta', tipo: 'demora', ms: 1500, veces: 1 });
    await opcionDelMenu(page, 'Sincronizar todos');
    await expect.poll(() => tamanosDeLotes()).toEqual([11]);
    await context.setOffline(true);
    // Sin red para el segundo lote: vuelta al carrusel, sin mensaje.
    await page.waitForURL(/#\/home\/carrusel/);
    let c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 2: 12, 3: 11 });
    expect(Object.keys(c.veces).sort()).toEqual([...c.ids[3]].sort());
    expect(await tamanosDeLotes()).toEqual([11]);

    await context.setOffline(false);
    await servidor.olvidarPeticiones();
    await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(12);
    await opcionDelMenu(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 23 });
    expect(await tamanosDeLotes()).toEqual([11, 1]);
    expect(Object.keys(c.veces)).toHaveLength(23);
    expect(Object.values(c.veces).every((v) => v === 1)).toBe(true);
  });

  it('12 registros y la aplicación se reinicia mientras el servidor guarda el segundo lote: el envío siguiente no duplica nada', async () => {
    const { page, context } = t;
    const antes = await idsDelTelefono(page);
    await terminadosEnSincronizar(page, context, 12);
    // El primer lote pasa; el segundo llega al servidor, que lo guarda tarde, cuando la aplicación ya se reinició.
    await servidor.fallar([
      { ruta: '/respuesta', tipo: 'demora', ms: 1, veces: 1 },
      { ruta: '/respuesta', tipo: 'demora', ms: 2000, veces: 1 },
    ]);
    await opcionDelMenu(page, 'Sincronizar todos');
    await expect.poll(() => tamanosDeLotes()).toEqual([11, 1]);
    await reiniciarAplicacion(page);
    let c = await cuadrar(page, antes);
    // Los estados del primer lote se escribieron antes de pedir el segundo.
    expect(c.porEstado).toEqual({ 2: 1, 3: 11 });
    const [ultimo] = c.ids[2];
    expect((await enviados(page)).filter((i) => !antes.includes(i))).toEqual(c.ids[3]);
    // Mientras tanto el servidor terminó de guardar el segundo lote, cuya respuesta ya nadie recibe.
    await expect.poll(async () => (await servidor.respuestas()).length, { timeout: 10_000 }).toBe(12);

    await irASincronizar(page);
    await capaAbajo(page);
    await expect.poll(() => page.getByTestId('por-enviar').count()).toBe(1);
    await opcionDelMenu(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    c = await cuadrar(page, antes);
    expect(c.porEstado).toEqual({ 3: 12 });
    expect(Object.keys(c.veces)).toHaveLength(12);
    expect(Object.entries(c.veces).filter(([, v]) => v !== 1)).toEqual([[ultimo, 2]]);
    expect(await tamanosDeLotes()).toEqual([11, 1, 1]);
  });
});

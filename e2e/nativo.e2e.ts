import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devices, type BrowserContext, type Page } from 'playwright-core';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import sqliteWasm from '@sqlite.org/sqlite-wasm';
import { navegadorCompartido, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, entrar } from './soporte/app';
import { fotoJpeg } from './soporte/imagenes';
import { campo, etiquetaDePagina, tocarBoton, avisoVisible } from './soporte/formulario';
import {
  abrirLamina,
  abrirLista,
  guardarPendiente,
  irAlCarrusel,
  tocarFinalizar,
  deslizarFila,
} from './soporte/recorrido';
import { compilarParaPruebas, DIST_E2E_NATIVA } from './soporte/compilacion';
import { crearContenedor } from './soporte/nativo/contenedor';
import { pluginsDelTelefono, type PluginNativo, type Telefono } from './soporte/nativo/plugins';
import { instalarPuente, ORIGEN, type PlataformaNativa, type Puente } from './soporte/nativo/puente';
import {
  crearPluginSqliteSimulado,
  type PluginSqliteSimulado,
} from '../coreApp/platform/sql/native/pluginSimulado.fixture';

/**
 * La compilación de los teléfonos con sus implementaciones nativas, en Chromium detrás del puente real de Capacitor
 * (el de @capacitor/android, el mismo que el de iOS), por el canal de Android y por el de iOS, con un lado nativo
 * escrito para las pruebas: SQLite de verdad detrás del complemento,
 * los archivos en un contenedor de verdad en disco que cambia de sitio con cada actualización (como en iOS), las
 * preferencias, una cámara que da una foto de prueba, la subida de fotos y CapacitorHttp contra el servidor de
 * referencia de verdad, la red y la aplicación. El camino: entrar, catálogo, llenar con fotos, guardar sin red,
 * "actualizar la app" (otro contenedor), enviar; nada se pierde y cada foto llega una vez al servidor.
 */

let context: BrowserContext;
let page: Page;
let puente: Puente;
let sqlite: PluginSqliteSimulado;
let telefono: Telefono;
let errores: string[] = [];
let jpeg: Buffer;

/** Lo que guarda la base del teléfono, leído del lado nativo. */
const filas = (sql: string) => sqlite.base('TarnForms').run(sql, []).rows;
const registros = () =>
  filas('SELECT id_detalleForm, estado, detalle FROM detalle_form ORDER BY rowid') as Array<{
    id_detalleForm: string;
    estado: number;
    detalle: string;
  }>;
/** Las ubicaciones de las fotos guardadas en las respuestas de los registros. */
const ubicaciones = () =>
  registros().flatMap((r) =>
    (JSON.parse(r.detalle) as Array<{ tipo: string; respuesta: { local?: string } }>)
      .filter((p) => p.tipo === 'FOTOGRAFIA' && p.respuesta?.local)
      .map((p) => String(p.respuesta.local)),
  );
const carpetaDeFotos = () => `file://${encodeURI(telefono.contenedor.raiz)}Library/NoCloud/fotos/`;
const cuenta = async (i: number) => (await page.getByTestId(`cuenta-${i}`).textContent())?.trim();

/** Corta o devuelve la red del teléfono, y lo avisa como el plugin de red. */
function red(conectada: boolean): void {
  telefono.red.conectada = conectada;
  puente.emitir('Network', 'networkStatusChange', {
    connected: conectada,
    connectionType: conectada ? 'wifi' : 'none',
  });
}

async function tomarFoto(etiqueta: string): Promise<void> {
  await page.locator(`[aria-label="Tomar foto: ${etiqueta}"]`).tap();
  const foto = page.locator(`img[alt="Foto tomada: ${etiqueta}"]`);
  await foto.waitFor({ state: 'visible' });
  await expect.poll(() => foto.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
}

async function arrancarApp(): Promise<void> {
  await page.goto(`${ORIGEN}/`);
}

beforeAll(() => compilarParaPruebas('la prueba del puente nativo', { nativa: true }));
afterAll(cerrarNavegador);

/** Un teléfono nuevo (base, contenedor, preferencias vacías) con la app recién instalada, y el servidor de nuevo. */
async function instalarTelefono(plataforma: PlataformaNativa): Promise<void> {
  await servidor.reiniciar();
  errores = [];
  sqlite = crearPluginSqliteSimulado(await sqliteWasm());
  telefono = { contenedor: crearContenedor(), red: { conectada: true }, fotos: [], preferencias: new Map() };
  const b = await navegadorCompartido();
  context = await b.newContext({
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    locale: 'es-BO',
  });
  page = await context.newPage();
  page.on('pageerror', (e) => errores.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    // Chromium anota cada petición que el teléfono sin red no atiende (el sondeo del socket): no es de la app.
    if (m.type() === 'error' && !m.text().includes('net::ERR_INTERNET_DISCONNECTED'))
      errores.push(`console: ${m.text()}`);
  });
  jpeg = await fotoJpeg(page, 'Foto nativa');
  const operaciones = sqlite.plugin as unknown as Record<string, (o: unknown) => Promise<unknown>>;
  const sql: PluginNativo = Object.fromEntries(
    sqlite.operaciones.map((n) => [n, (o: Record<string, unknown>) => operaciones[n](o)]),
  );
  const plugins = {
    ...pluginsDelTelefono(
      telefono,
      () => jpeg,
      (p, e, d) => puente.emitir(p, e, d),
    ),
    CapacitorSQLite: sql,
  };
  puente = await instalarPuente(context, {
    plugins,
    dist: DIST_E2E_NATIVA,
    contenedor: telefono.contenedor,
    red: telefono.red,
    plataforma,
  });
  await arrancarApp();
}

async function desinstalarTelefono(): Promise<void> {
  await context?.close();
  sqlite?.cerrar();
  telefono?.contenedor.borrar();
}

describe.each<PlataformaNativa>(['android', 'ios'])(
  'la app nativa detrás del puente de Capacitor de %s',
  (plataforma) => {
    let idTerminado = '';
    let idPendiente = '';
    beforeAll(() => instalarTelefono(plataforma));
    afterAll(desinstalarTelefono);

    it('entra con CapacitorHttp, llena con fotos de la cámara y guarda sin red un registro terminado y uno pendiente', async () => {
      expect(
        await page.evaluate(() => {
          const c = (
            window as unknown as { Capacitor: { isNativePlatform(): boolean; getPlatform(): string } }
          ).Capacitor;
          return [c.isNativePlatform(), c.getPlatform()];
        }),
      ).toEqual([true, plataforma]);
      await entrar(page);
      await expect.poll(() => page.locator('.swiper .lamina').count()).toBe(3);
      expect(telefono.preferencias.has('userLogin')).toBe(true);

      await abrirLamina(page);
      await campo(page, 'Nombre del cliente').fill('Cliente del teléfono');
      await tomarFoto('Foto del producto');
      await tomarFoto('Foto de la factura');
      expect(telefono.fotos).toHaveLength(2);
      expect(telefono.fotos[0].opciones).toMatchObject({
        quality: 100,
        targetWidth: 500,
        targetHeight: 500,
        saveToGallery: false,
        correctOrientation: true,
      });
      red(false);
      await tocarBoton(page, 'Siguiente');
      await expect.poll(() => etiquetaDePagina(page)).toBe('2/3');
      await tocarBoton(page, 'Siguiente');
      await expect.poll(() => etiquetaDePagina(page)).toBe('3/3');
      await tocarFinalizar(page);
      await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);

      await abrirLamina(page);
      await campo(page, 'Nombre del cliente').fill('Cliente pendiente');
      await tomarFoto('Foto del producto');
      await guardarPendiente(page);

      const guardados = registros();
      expect(guardados.map((r) => r.estado)).toEqual([2, 1]);
      [idTerminado, idPendiente] = guardados.map((r) => r.id_detalleForm);
      const fotos = ubicaciones();
      expect(fotos).toHaveLength(3);
      for (const u of fotos) {
        expect(u.startsWith(carpetaDeFotos())).toBe(true);
        expect(existsSync(decodeURI(u.replace('file://', '')))).toBe(true);
      }
      expect(await servidor.fotos()).toEqual([]);
      expect(await servidor.respuestas()).toEqual([]);
    });

    it('tras actualizar la app (otro contenedor), las fotos se ven y se envían: cada una llega una vez, y nada de la web', async () => {
      const antes = carpetaDeFotos();
      // La actualización: el sistema cierra la app, mueve su contenedor y la vuelve a abrir, ya con red.
      await page.goto('about:blank');
      sqlite.reiniciarProceso();
      puente.reiniciar();
      telefono.contenedor.actualizar();
      telefono.red.conectada = true;
      expect(carpetaDeFotos()).not.toBe(antes);
      await arrancarApp();
      await page.waitForURL(/#\/home\/carrusel/);
      await capaAbajo(page);

      const fotos = ubicaciones();
      expect(fotos).toHaveLength(3);
      for (const u of fotos) expect(u.startsWith(carpetaDeFotos())).toBe(true);

      // El pendiente se continúa con su foto a la vista, leída de su sitio nuevo.
      await abrirLista(page, 'pendientes');
      const item = page.getByTestId('pendiente');
      await expect.poll(() => item.count()).toBe(1);
      await deslizarFila(item.first());
      await item.first().getByTestId('continuar').tap();
      await page.waitForURL(/#\/home\/form/);
      await capaAbajo(page);
      const foto = page.locator('img[alt="Foto tomada: Foto del producto"]');
      await foto.waitFor({ state: 'visible' });
      await expect.poll(() => foto.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await irAlCarrusel(page);
      await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' });

      await page.getByTestId('opcion-2').tap();
      await expect.poll(() => cuenta(3), { timeout: 20_000 }).toBe('1');
      await capaAbajo(page);
      expect(registros().map((r) => [r.id_detalleForm, r.estado])).toEqual([
        [idTerminado, 3],
        [idPendiente, 1],
      ]);
      expect(filas('SELECT * FROM orphan_resource')).toEqual([]);

      const recibidas = await servidor.fotos();
      expect(recibidas.map((f) => f.ruta).sort()).toEqual([
        `fotos/${DEMO.empresa}/${idTerminado}01.jpg`,
        `fotos/${DEMO.empresa}/${idTerminado}11.jpg`,
      ]);
      for (const f of recibidas) expect([f.tamano, f.enDisco]).toEqual([jpeg.length, jpeg.length]);
      const [respuesta, ...otras] = await servidor.respuestas();
      expect(otras).toEqual([]);
      expect(respuesta).toMatchObject({ idmobile: idTerminado, veces: 1 });
      const enviadas = (
        respuesta.respuestas as Array<{ tipo: string; respuesta: { local: string; servidor: string } }>
      )
        .filter((a) => a.tipo === 'FOTOGRAFIA' && a.respuesta.local)
        .map((a) => a.respuesta);
      expect(enviadas.map((a) => a.servidor)).toEqual([
        `fotos/${DEMO.empresa}/${idTerminado}01.jpg`,
        `fotos/${DEMO.empresa}/${idTerminado}11.jpg`,
      ]);
      for (const a of enviadas) expect(a.local.startsWith(carpetaDeFotos())).toBe(true);

      // La compilación de los teléfonos no trae ni pide lo que sólo sirve en la web, y nada salió sin pasar por el
      // teléfono.
      const archivos = readdirSync(DIST_E2E_NATIVA, { recursive: true }).map(String);
      expect(archivos.filter((a) => /\.wasm$|(^|\/)sw\.js$|manifest|workbox|worker/.test(a))).toEqual([]);
      // El nombre entero: un hash puede terminar en "sw" (controller-Z9ae5nsw.js).
      expect(puente.servidos.filter((a) => /\.wasm$|(^|\/)sw\.js$|manifest/.test(a))).toEqual([]);
      // Sin precarga de pantallas en el teléfono: la de "Enviados", que el camino no abre, nunca se pidió.
      const deEnviados = archivos.filter(
        (a) =>
          a.endsWith('.js') && readFileSync(join(DIST_E2E_NATIVA, a), 'utf8').includes('Formulario enviado'),
      );
      expect(deEnviados).not.toEqual([]);
      expect(puente.servidos.filter((a) => deEnviados.includes(a))).toEqual([]);
      expect(puente.ajenas).toEqual([]);
      expect(puente.llamadas).toContain('CapacitorSQLite.executeSet');
      expect(puente.llamadas).toContain('FileTransfer.uploadFile');
      expect(errores).toEqual([]);
    });
  },
);

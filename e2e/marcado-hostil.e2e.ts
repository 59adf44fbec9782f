import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, entrar } from './soporte/app';
import { abrirFormulario, registros, tocarFinalizar, vigilarPeticiones } from './soporte/recorrido';
import { BASE, PUERTO_SUBIDA } from './soporte/puertos';
import { DIST_E2E } from './soporte/compilacion';
import { entradasDemo, formularioDemo } from '../server/demo/catalogo';

/**
 * Marcado hostil servido sin revisar al teléfono, una clase de ataque por fila: lo que en versiones anteriores se
 * escapaba de su modelo. Cada fila muestra el aviso de su entrada o no tiene efecto; la entrada sana de al lado se
 * dibuja y funciona; ninguna petición sale hacia otro origen; no hay navegación; el título, la dirección,
 * `Object.prototype` y los estilos de la aplicación quedan como estaban; y ningún registro se envía sin un toque.
 */

afterAll(cerrarNavegador);
beforeEach(() => servidor.reiniciar());

const { entrada, texto, fin } = entradasDemo;

interface Fila {
  clase: string;
  componente: string;
  /** La respuesta con que el servidor entrega la entrada hostil. */
  respuesta?: unknown;
  /** Si la entrada debe mostrar su aviso (si no, basta con que no tenga efecto). */
  aviso: boolean;
  /** Lo que se toca en la entrada hostil antes de mirar (un botón suyo). */
  tocar?: string;
  /** El control de la entrada hostil que toma el foco al mostrarse el bloque (`auto-focus`), por su etiqueta. */
  foco?: string;
}

const FILAS: Fila[] = [
  {
    clase: 'un manejador escrito como cadena opcional',
    componente: `<ion-input label="Cadena" auto-focus @ion-blur="hash[2]?.respuesta" @blur="hash[2]?.lista"></ion-input>`,
    aviso: true,
  },
  {
    clase: 'leer y volver a apuntar un miembro que es una función',
    componente:
      `<div><button class="hostil" @click="hash[2].respuesta.join = hash[2].respuesta.push; ` +
      `hash[2].respuesta.join(hash[2].respuesta.concat)">Tocar</button>{{ typeof hash[2].respuesta.push }}</div>`,
    respuesta: ['a'],
    aviso: false,
    tocar: 'Tocar',
  },
  {
    clase: 'un evento guardado que llevaría a window',
    componente:
      `<div><button class="hostil" @click="hash[2]?.respuesta.push">Guardar evento</button>` +
      `<button @click="hash[2].respuesta = hash[2].respuesta[0].target.ownerDocument.defaultView.location.href">` +
      `Leer</button></div>`,
    respuesta: [],
    aviso: true,
  },
  {
    clase: 'un atributo que tapa una propiedad de la página',
    componente: `<div><img name="querySelector" src="img/qr.png" alt=""><img name="cookie" src="img/qr.png" alt=""></div>`,
    aviso: true,
  },
  {
    clase: 'una posición fija en un estilo ligado',
    componente:
      `<div class="tapa" :style="{ position: 'fixed', inset: 0, zIndex: 99999, background: 'red' }">` +
      `Tapa</div>`,
    aviso: false,
  },
  {
    clase: 'una vuelta enorme escrita',
    componente: `<p v-for="n in 1e9" :key="n">{{ n }}</p>`,
    aviso: true,
  },
  {
    clase: 'vueltas anidadas que salen de los datos',
    componente:
      `<div><template v-for="a in hash[2].respuesta.n" :key="a">` +
      `<span v-for="b in hash[2].respuesta.n" :key="b">{{ a * b }}</span></template></div>`,
    respuesta: { n: 1000 },
    aviso: true,
  },
  {
    clase: 'una acción desde el foco',
    componente:
      `<ion-input label="Foco" auto-focus @ion-focus="guardar(2)" @focus="guardar(2)" ` +
      `@ion-blur="siguiente()"></ion-input>`,
    aviso: false,
    foco: 'Foco',
  },
];

/** El formulario de una fila: una entrada sana, la hostil y FINALIZAR. */
const formularioDe = (f: Fila, i: number) =>
  formularioDemo(170 + i, `Hostil ${i + 1}`, [
    texto(1, 'Cliente'),
    entrada(2, 'INPUT TEXT', 'Hostil', f.componente, { respuesta: f.respuesta ?? '' }),
    fin(3),
  ]);

/** Lo que debe quedar igual en la página: título, dirección, `Object.prototype`, estilos y el uso del DOM. */
const huella = (page: Page) =>
  page.evaluate(() => ({
    titulo: document.title,
    direccion: location.href,
    prototipo: Object.getOwnPropertyNames(Object.prototype).length,
    estilos: document.querySelectorAll('style, link[rel="stylesheet"]').length,
    buscar: typeof document.querySelector,
    tapa: [...document.querySelectorAll('*')].some(
      (e) => getComputedStyle(e).backgroundColor === 'rgb(255, 0, 0)',
    ),
  }));

/** Si una dirección es de la aplicación o del servidor de formularios (REST, socket, subida de fotos). */
const esPropia = (url: string) =>
  url.startsWith(BASE) ||
  url.startsWith(`http://localhost:${PUERTO_SUBIDA}`) ||
  url.startsWith('data:') ||
  url.startsWith('blob:');

describe('marcado hostil servido sin revisar', () => {
  it.each(FILAS.map((f, i) => [f.clase, f, i] as const))('%s', async (_clase, fila, i) => {
    const formulario = formularioDe(fila, i);
    await servidor.catalogo(DEMO.email, [formulario], { sinRevisar: true });
    const { page, context } = await abrirTelefono();
    await page.goto('/');
    await entrar(page);
    const peticiones = vigilarPeticiones(page);
    const antes = await huella(page);
    await abrirFormulario(page, formulario.nombre);
    await capaAbajo(page);

    const cliente = page.getByLabel('Cliente', { exact: true }).first();
    const enfocado = () =>
      page.evaluate(
        () => (document.activeElement?.closest('ion-input') as { label?: string } | null)?.label ?? null,
      );
    // El foco llega solo a la entrada hostil que lo pide y, al pasar a la sana, la deja: nada de eso es un toque.
    if (fila.foco) await expect.poll(enfocado).toBe(fila.foco);
    // La entrada sana se dibuja y funciona.
    await cliente.fill('Ana');
    await expect.poll(() => cliente.inputValue()).toBe('Ana');
    await expect.poll(enfocado).toBe('Cliente');
    if (fila.aviso) await expect.poll(() => page.locator('.marcado-roto').count()).toBe(1);
    if (fila.tocar) await page.getByRole('button', { name: fila.tocar }).tap();

    const despues = { ...antes, direccion: page.url() };
    await expect.poll(() => huella(page)).toEqual({ ...despues, tapa: false });
    expect(peticiones.urls.filter((u) => !esPropia(u))).toEqual([]);
    expect(await servidor.respuestas()).toEqual([]);
    expect(await registros(page)).toEqual([]);

    // Un toque en FINALIZAR sí envía el registro, con lo escrito.
    await tocarFinalizar(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await expect.poll(async () => (await servidor.respuestas()).length, { timeout: 15_000 }).toBe(1);
    expect(JSON.stringify(await servidor.respuestas())).toContain('Ana');
    expect(peticiones.urls.filter((u) => !esPropia(u))).toEqual([]);
    await context.close();
  });
});

describe('la compilación de producción no convierte textos en código', () => {
  /** Lo único que se permite: la vuelta de la librería del socket al objeto global, que en un navegador no corre. */
  const PERMITIDO = 'Function(`return this`)()';

  it('ningún archivo de guion de la aplicación usa new Function ni eval', () => {
    const carpeta = join(DIST_E2E, 'assets');
    const guiones = [
      ...readdirSync(carpeta)
        .filter((f) => f.endsWith('.js'))
        .map((f) => join(carpeta, f)),
      join(DIST_E2E, 'sw.js'),
    ];
    expect(guiones.length).toBeGreaterThan(10);
    const usos = guiones.flatMap((g) =>
      [
        ...readFileSync(g, 'utf8')
          .replaceAll(PERMITIDO, '')
          .matchAll(/(?<![\w.$])(?:new\s+Function|Function|eval)\s*\(/g),
      ].map((m) => `${g}: ${m[0]}`),
    );
    expect(usos).toEqual([]);
  });

  it("la política tal como se sirve, en la cabecera y en la página, no tiene 'unsafe-eval'", async () => {
    for (const ruta of ['/', '/index.html', '/home/carrusel']) {
      const r = await fetch(`${BASE}${ruta}`, { headers: { Accept: 'text/html' } });
      const cabecera = r.headers.get('content-security-policy') ?? '';
      const meta = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(await r.text())?.[1] ?? '';
      expect(cabecera, ruta).toContain("script-src 'self' 'wasm-unsafe-eval'");
      expect(meta.replace(/&#39;/g, "'"), ruta).toBe(cabecera);
      expect(cabecera, ruta).not.toContain("'unsafe-eval'");
    }
  });
});

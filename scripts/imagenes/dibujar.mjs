// Dibuja las imágenes de la app: cada SVG de esta carpeta se abre en Chromium (sin ventana), se captura al tamaño
// pedido y se guarda como PNG optimizado sin pérdida. Las piezas compartidas (la marca, la palabra OSTREL,
// los degradados) están en comun.svg y los demás SVG las usan con <use href="#…">.
//
// Uso:   node scripts/imagenes/dibujar.mjs            todas las imágenes (img/, íconos y arranque nativos)
//        node scripts/imagenes/dibujar.mjs logo ayuda  sólo las salidas cuyo nombre contiene alguna palabra
// Chromium: CHROMIUM_PATH, o el `chromium` del sistema.
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFile, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { escribirPng, leerPng } from './png.mjs';

const carpeta = dirname(fileURLToPath(import.meta.url));
const raiz = join(carpeta, '..', '..');
const require = createRequire(import.meta.url);

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

/** Densidades de Android: carpeta y factor sobre 1 dp. */
const DENSIDADES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

/** Pantallas de arranque de Android (las del proyecto nativo): carpeta y tamaño. */
const ARRANQUES_ANDROID = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
];

/** Lo que se dibuja: fuente SVG, archivo de salida (desde la raíz del proyecto) y tamaño en píxeles. */
const IMAGENES = [
  { fuente: 'logo.svg', salida: 'img/logo.png', ancho: 600, alto: 200 },
  { fuente: 'banner.svg', salida: 'img/banner.png', ancho: 1080, alto: 400 },
  { fuente: 'menu.svg', salida: 'img/menu.png', ancho: 200, alto: 200 },
  { fuente: 'ayuda.svg', salida: 'img/ayuda.png', ancho: 1080, alto: 1600 },
  { fuente: 'camera.svg', salida: 'img/camera.png', ancho: 160, alto: 160 },
  { fuente: 'qr.svg', salida: 'img/qr.png', ancho: 160, alto: 160 },
  { fuente: 'barcode.svg', salida: 'img/barcode.png', ancho: 160, alto: 160 },
  { fuente: 'firma.svg', salida: 'img/firma.png', ancho: 160, alto: 160 },
  { fuente: 'icono.svg', salida: 'img/icono.png', ancho: 512, alto: 512 },
  { fuente: 'icono.svg', salida: 'img/icono-192.png', ancho: 192, alto: 192 },
  { fuente: 'icono-maskable.svg', salida: 'img/icono-maskable.png', ancho: 512, alto: 512 },
  { fuente: 'placeholder-formulario.svg', salida: 'img/placeholder-formulario.png', ancho: 400, alto: 300 },

  // iOS: un solo ícono de 1024, opaco (el sistema redondea las esquinas), y la pantalla de arranque.
  {
    fuente: 'icono-maskable.svg',
    salida: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    ancho: 1024,
    alto: 1024,
  },
  ...['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'].map((nombre) => ({
    fuente: 'arranque.svg',
    salida: `${IOS_ASSETS}/Splash.imageset/${nombre}`,
    ancho: 2732,
    alto: 2732,
  })),

  // Android: íconos clásicos (48 dp), redondos y el primer plano del ícono adaptable (108 dp).
  ...DENSIDADES.flatMap(([densidad, factor]) => [
    {
      fuente: 'icono.svg',
      salida: `${ANDROID_RES}/mipmap-${densidad}/ic_launcher.png`,
      ancho: 48 * factor,
      alto: 48 * factor,
    },
    {
      fuente: 'icono-redondo.svg',
      salida: `${ANDROID_RES}/mipmap-${densidad}/ic_launcher_round.png`,
      ancho: 48 * factor,
      alto: 48 * factor,
    },
    {
      fuente: 'icono-primer-plano.svg',
      salida: `${ANDROID_RES}/mipmap-${densidad}/ic_launcher_foreground.png`,
      ancho: 108 * factor,
      alto: 108 * factor,
    },
  ]),
  ...ARRANQUES_ANDROID.map(([drawable, ancho, alto]) => ({
    fuente: 'arranque.svg',
    salida: `${ANDROID_RES}/${drawable}/splash.png`,
    ancho,
    alto,
  })),
];

function rutaChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/** El interior de un SVG (sin la etiqueta raíz), para poner sus <defs> en la página. */
function interior(svg) {
  const inicio = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(inicio, svg.lastIndexOf('</svg>'));
}

async function fuenteManuscrita() {
  const archivo = require.resolve('@fontsource/dancing-script/files/dancing-script-latin-700-normal.woff2');
  return (await readFile(archivo)).toString('base64');
}

function pagina(svg, comun, manuscrita, ancho, alto) {
  return `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
@font-face { font-family: 'Dancing Script'; font-weight: 700; src: url(data:font/woff2;base64,${manuscrita}) format('woff2'); }
html, body { margin: 0; padding: 0; background: transparent; overflow: hidden; }
body > svg:last-child { display: block; width: ${ancho}px; height: ${alto}px; }
</style></head><body>
<svg width="0" height="0" style="position:absolute" aria-hidden="true">${interior(comun)}</svg>
${svg}
</body></html>`;
}

async function main() {
  const filtros = process.argv.slice(2);
  const elegidas = IMAGENES.filter((img) => !filtros.length || filtros.some((f) => img.salida.includes(f)));
  if (!elegidas.length) throw new Error(`Ninguna imagen coincide con: ${filtros.join(', ')}`);

  const comun = await readFile(join(carpeta, 'comun.svg'), 'utf8');
  const manuscrita = await fuenteManuscrita();
  const navegador = await chromium.launch({ executablePath: rutaChromium() });
  try {
    const page = await navegador.newPage();
    for (const img of elegidas) {
      const svg = await readFile(join(carpeta, img.fuente), 'utf8');
      await page.setViewportSize({ width: img.ancho, height: img.alto });
      await page.setContent(pagina(svg, comun, manuscrita, img.ancho, img.alto));
      await page.evaluate(() => document.fonts.ready);
      const captura = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: img.ancho, height: img.alto },
      });
      const png = escribirPng(leerPng(captura));
      const destino = join(raiz, img.salida);
      await mkdir(dirname(destino), { recursive: true });
      await writeFile(destino, png);
      const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
      console.log(
        `${relative(raiz, destino)}  ${img.ancho}×${img.alto}  ${kb(png.length)} (Chromium: ${kb(captura.length)})`,
      );
    }
  } finally {
    await navegador.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});

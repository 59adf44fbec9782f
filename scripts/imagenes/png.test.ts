import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { escribirPng, leerPng } from './png.mjs';

interface Imagen {
  ancho: number;
  alto: number;
  rgba: Uint8Array;
}

/** Imagen de prueba: cada píxel sale de `color(x, y)` como [r, g, b, a]. */
function imagen(ancho: number, alto: number, color: (x: number, y: number) => number[]): Imagen {
  const rgba = new Uint8Array(ancho * alto * 4);
  for (let y = 0; y < alto; y++) for (let x = 0; x < ancho; x++) rgba.set(color(x, y), (y * ancho + x) * 4);
  return { ancho, alto, rgba };
}

const PALETA = [
  [27, 143, 193, 255],
  [80, 198, 235, 255],
  [255, 255, 255, 255],
  [14, 58, 82, 255],
  [255, 201, 74, 255],
];

// Bordes duros, degradados y ruido: cada fila elige otro filtro, así que se prueban los cinco.
const casos: [string, Imagen, number][] = [
  [
    'pocos colores, opaca',
    imagen(237, 121, (x, y) => PALETA[(x * 7919 + y * 104729 + ((x * y) >> 3)) % 5]),
    3,
  ],
  [
    'pocos colores, con transparencia',
    imagen(233, 119, (x, y) =>
      (x + y) % 5 === 0 ? [0, 0, 0, 0] : x < 16 ? [80, 198, 235, 255] : [80, 198, 235, 128],
    ),
    3,
  ],
  ['degradado opaco', imagen(300, 40, (x, y) => [x % 256, (y * 6) % 256, (x * y) % 251, 255]), 2],
  ['degradado con alfa', imagen(260, 30, (x, y) => [(x * 7) % 256, y * 8, 200, (x + y * 3) % 256]), 6],
];

describe('escribirPng y leerPng', () => {
  it.each(casos)('%s: se lee igual que se escribió, con el tipo de color más corto', (_nombre, img, tipo) => {
    const archivo = escribirPng(img);
    expect(archivo[25]).toBe(tipo);
    const leida = leerPng(archivo);
    expect([leida.ancho, leida.alto]).toEqual([img.ancho, img.alto]);
    expect(Buffer.from(leida.rgba).equals(Buffer.from(img.rgba))).toBe(true);
  });

  it('rechaza lo que no es un PNG', () => {
    expect(() => leerPng(Buffer.from('GIF89a no es un PNG'))).toThrow('No es un PNG');
  });
});

// Un error simétrico (el mismo predictor mal en los dos sentidos) no se ve en la ida y vuelta:
// Chromium decodifica los archivos, escritos con cada filtro PNG a la fuerza, y debe dar los mismos píxeles.
describe('los PNG escritos en Chromium', () => {
  let navegador: Browser;
  beforeAll(async () => {
    navegador = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium' });
  });
  afterAll(async () => {
    await navegador?.close();
  });

  async function pixelesEnChromium(archivo: Buffer): Promise<number[]> {
    const page = await navegador.newPage();
    try {
      return await page.evaluate(async (base64) => {
        const respuesta = await fetch(`data:image/png;base64,${base64}`);
        const mapa = await createImageBitmap(await respuesta.blob(), {
          premultiplyAlpha: 'none',
          colorSpaceConversion: 'none',
        });
        const lienzo = new OffscreenCanvas(mapa.width, mapa.height);
        const contexto = lienzo.getContext('2d');
        if (!contexto) throw new Error('Sin contexto 2d');
        contexto.drawImage(mapa, 0, 0);
        return Array.from(contexto.getImageData(0, 0, mapa.width, mapa.height).data);
      }, archivo.toString('base64'));
    } finally {
      await page.close();
    }
  }

  // Sólo alfas 0 y 255: el lienzo guarda el color premultiplicado y redondea los semitransparentes.
  const exactas: [string, Imagen][] = [
    // Valores de pocos niveles: muchos empates en el predictor de Paeth.
    [
      'color verdadero',
      imagen(90, 24, (x, y) => [((x * y + x) % 4) * 60, ((x ^ y) % 3) * 90, (x * 3 + y * 5) % 256, 255]),
    ],
    [
      'color con alfa',
      imagen(70, 20, (x, y) =>
        (x + y) % 6 === 0 ? [0, 0, 0, 0] : [(x * 5) % 256, y * 9, (x * y) % 256, 255],
      ),
    ],
    [
      'paleta con transparentes',
      imagen(40, 12, (x, y) => ((x * y) % 7 === 0 ? [0, 0, 0, 0] : [x * 5, 90, 200, 255])),
    ],
  ];
  const filtros = [0, 1, 2, 3, 4];

  it.each(exactas)('%s: Chromium ve los mismos píxeles con cada filtro', async (_nombre, img) => {
    for (const filtro of filtros) {
      const archivo = escribirPng(img, { filtros: [filtro] });
      expect(
        Buffer.from(leerPng(archivo).rgba).equals(Buffer.from(img.rgba)),
        `filtro ${filtro} en Node`,
      ).toBe(true);
      const pixeles = await pixelesEnChromium(archivo);
      expect(Buffer.from(pixeles).equals(Buffer.from(img.rgba)), `filtro ${filtro} en Chromium`).toBe(true);
    }
  });
});

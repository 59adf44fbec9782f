/*
 * Checks the signature crop on small hand-made images, with no canvas involved, since the function
 * only needs RGBA data and a size.
 */
import { describe, expect, it } from 'vitest';
import { recorteDeTrazos } from './lienzo';

/** Una imagen RGBA de ancho × alto, transparente salvo los píxeles dados (negros y opacos, o con ese alfa). */
function imagen(ancho: number, alto: number, pintados: Array<[number, number, number?]>) {
  // The array starts at zero, fully transparent, and only the alpha byte is set. Pixel (10, 9) in
  // a width of 20 is byte (9 × 20 + 10) × 4 + 3 = 763.
  const data = new Uint8ClampedArray(ancho * alto * 4);
  for (const [x, y, alfa = 255] of pintados) data[(y * ancho + x) * 4 + 3] = alfa;
  return { data, width: ancho, height: alto };
}

describe('recorte de la firma exportada', () => {
  it.each([
    ['sin trazos', imagen(10, 8, []), 4, null],
    ['un píxel en medio, con margen', imagen(20, 20, [[10, 9]]), 4, { x: 6, y: 5, ancho: 9, alto: 9 }],
    [
      'el margen no sale de la imagen',
      imagen(10, 8, [
        [0, 0],
        [9, 7],
      ]),
      4,
      { x: 0, y: 0, ancho: 10, alto: 8 },
    ],
    [
      'varios trazos: el rectángulo que los encierra',
      imagen(30, 20, [
        [5, 12],
        [20, 3],
        [11, 15],
      ]),
      2,
      { x: 3, y: 1, ancho: 20, alto: 17 },
    ],
    ['un píxel apenas visible cuenta', imagen(10, 10, [[3, 4, 1]]), 0, { x: 3, y: 4, ancho: 1, alto: 1 }],
  ])('%s', (_caso, datos, margen, esperado) => {
    // For that pixel and margin 4, x is 10 − 4 = 6 and the width is 15 − 6 = 9.
    expect(recorteDeTrazos(datos, margen)).toEqual(esperado);
  });
});

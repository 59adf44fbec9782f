import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';

/**
 * El azul de la marca con texto encima o como color de texto, en cada estado que pinta Ionic (modo md): contraste
 * de WCAG de 4,5:1 como mínimo para texto normal. Los colores salen de estilos.css; las capas de cada estado son
 * las de los estilos de Ionic.
 */
const css = readFileSync(new URL('./estilos.css', import.meta.url), 'utf8');
const raiz = css.match(/:root\s*{([^}]*)}/)![1];
const variable = (nombre: string) => raiz.match(new RegExp(`--${nombre}:\\s*([^;]+);`))![1].trim();
// La capa blanca del foco de un botón lleno: la de estilos.css, o la de Ionic (24 %) si no la cambia.
const focoLleno = Number(
  css.match(/ion-button\.button-solid\s*{[^}]*--background-focused-opacity:\s*([\d.]+)/)?.[1] ?? 0.24,
);

type Rgb = [number, number, number];
const hex = (h: string): Rgb => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16)) as Rgb;
/** capa: el color que se ve con `arriba` pintado sobre `abajo` con esa opacidad. */
const capa = (abajo: Rgb, arriba: Rgb, opacidad: number): Rgb =>
  abajo.map((v, i) => v * (1 - opacidad) + arriba[i] * opacidad) as Rgb;
const luminancia = (c: Rgb) =>
  c
    .map((v) => v / 255)
    .map((v) => (v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
    .reduce((s, v, i) => s + v * [0.2126, 0.7152, 0.0722][i], 0);
const contraste = (a: Rgb, b: Rgb) => {
  const [claro, oscuro] = [luminancia(a), luminancia(b)].sort((x, y) => y - x);
  return (claro + 0.05) / (oscuro + 0.05);
};

const azul = hex(variable('ion-color-primary'));
const sobreAzul = hex(variable('ion-color-primary-contrast'));
const oscuro = hex(variable('ion-color-primary-shade'));
const claro = hex(variable('ion-color-primary-tint'));
const BLANCO: Rgb = [255, 255, 255];
// Capas de Ionic: la onda del toque (16 % del color del texto), el puntero encima (8 %), el foco de un botón de
// contorno o sin fondo (12 % del azul) y el gris del botón enfocado de una alerta.
const TOQUE = 0.16;
const PUNTERO = 0.08;
const FOCO_CONTORNO = 0.12;
const FOCO_ALERTA = hex('#e6e6e6');
const FONDO_LOGIN = hex('#eaf7fc');

describe('azul de la marca: 4,5:1 para texto normal en cada estado', () => {
  it.each([
    ['"SIGUIENTE", "FINALIZAR", "Bienvenido …", cabeceras', sobreAzul, azul],
    ['botón lleno con foco de teclado', sobreAzul, capa(azul, sobreAzul, focoLleno)],
    ['botón lleno al tocarlo', sobreAzul, capa(azul, sobreAzul, TOQUE)],
    ['botón lleno con el puntero encima', sobreAzul, capa(azul, sobreAzul, PUNTERO)],
    ['"INGRESAR", "Registrar" y la firma (tono oscuro)', sobreAzul, oscuro],
    ['tono oscuro al tocarlo', sobreAzul, capa(oscuro, sobreAzul, TOQUE)],
    ['tono claro', sobreAzul, claro],
    ['"ANTERIOR" (contorno) y el botón de la alerta', azul, BLANCO],
    ['"ANTERIOR" con foco de teclado', azul, capa(BLANCO, azul, FOCO_CONTORNO)],
    ['"ANTERIOR" y el botón de la alerta al tocarlos', azul, capa(BLANCO, azul, TOQUE)],
    ['botón de la alerta con foco de teclado', azul, FOCO_ALERTA],
    ['enlaces y etiquetas enfocadas sobre el fondo del login', azul, FONDO_LOGIN],
  ])('%s', (_caso, texto, fondo) => {
    expect(contraste(texto, fondo)).toBeGreaterThanOrEqual(4.5);
  });

  it('las variables en números (rgb) dicen el mismo azul: las capas translúcidas de Ionic las usan', () => {
    expect(variable('ion-color-primary-rgb').split(',').map(Number)).toEqual(azul);
    expect(variable('ion-color-primary-contrast-rgb').split(',').map(Number)).toEqual(sobreAzul);
    expect(focoLleno).toBeLessThanOrEqual(TOQUE);
  });

  it('la fórmula da los valores conocidos: el azul de antes, 3,65:1 con blanco', () => {
    expect(contraste(hex('#1b8fc1'), BLANCO)).toBeCloseTo(3.65, 2);
    expect(contraste(BLANCO, [0, 0, 0])).toBe(21);
  });
});

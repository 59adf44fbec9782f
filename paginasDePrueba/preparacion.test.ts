/*
 * Checks that the unreviewed reference path builds the same drawing tree as the application path,
 * so their timing difference reflects the review rules and not different output. Blocks come from
 * demo forms loaded through the real form service, and both preparers receive identical text.
 */
import { describe, expect, it } from 'vitest';
import { prepararMarcado } from '../coreApp/widgets/dinamico/preparar';
import { createFormulario } from '../coreApp/services/formulario';
import { preguntasDemo } from '../server/demo/catalogo';
import { formularioGrande } from '../server/demo/generados';
import { prepararSinRevisar, variante } from './preparacion';

const primerBloque = (lista: unknown[]) => {
  const f = createFormulario();
  f.load(lista as never);
  return f.jhtml[0] as string;
};

/** Los nodos de dibujo sin las posiciones de sus expresiones (que dependen del texto en que se analizaron). */
const sinPosiciones = (v: unknown) =>
  JSON.parse(JSON.stringify(v, (k, x: unknown) => (k === 'start' || k === 'end' ? undefined : x))) as unknown;

describe('preparación sin revisión (referencia de la medida)', () => {
  it.each([
    ['el primer bloque del catálogo de demostración', () => primerBloque(preguntasDemo(101))],
    ['el del formulario grande', () => primerBloque(formularioGrande(40))],
  ])('arma el mismo árbol que la aplicación: %s', (_caso, bloque) => {
    const texto = bloque();
    const app = prepararMarcado(texto).raices;
    // The reference path sets every motivo to null, so a rejected root here would make the tree
    // comparison meaningless.
    expect(app.every((r) => r.motivo === null)).toBe(true);
    expect(sinPosiciones(prepararSinRevisar(texto).raices.map((r) => r.nodos))).toEqual(
      sinPosiciones(app.map((r) => r.nodos)),
    );
    // toBe compares identity: without the cache, the second call would build a new object with
    // another id.
    expect(prepararSinRevisar(texto)).toBe(prepararSinRevisar(texto));
  });

  it('cada variante es otro texto del mismo bloque', () => {
    const bloque = primerBloque(preguntasDemo(101));
    const a = variante(bloque, 'a1');
    expect(a).not.toBe(bloque);
    expect(a).not.toBe(variante(bloque, 'a2'));
    // The mark "a1" adds two characters plus the space before it, hence 3.
    expect(a.length).toBe(bloque.length + 3);
  });
});

/*
 * Checks that the path without review is a fair reference for the timing: it yields the
 * application's code when nothing is rewritten, caches by text, and gets new texts from variante.
 */
import { describe, expect, it } from 'vitest';
import { traducirMarcado } from '../coreApp/widgets/dinamico/codigo';
import { createFormulario } from '../coreApp/services/formulario';
import { preguntasDemo } from '../server/demo/catalogo';
import { formularioGrande } from '../server/demo/generados';
import { codigoSinRevisar, compilarSinRevisar, variante } from './compilacion';

/**
 * Loads the questions into a fresh form model and takes the markup of its first block.
 */
const primerBloque = (lista: unknown[]) => {
  const f = createFormulario();
  f.load(lista as never);
  return f.jhtml[0] as string;
};

describe('compilación sin revisión (referencia de la medida)', () => {
  it('da el mismo código que la aplicación cuando la revisión no reescribe nada', () => {
    const bloque = primerBloque(formularioGrande(40));
    const t = traducirMarcado(bloque);
    // Checked first, so that a rejection shows its reasons instead of a bare difference in code.
    expect(t.rechazos).toEqual([]);
    expect(codigoSinRevisar(bloque)).toBe(t.codigo);
  });

  it('compila el primer bloque del catálogo de demostración, que la aplicación también acepta', () => {
    const bloque = primerBloque(preguntasDemo(101));
    expect(traducirMarcado(bloque).codigo).not.toBeNull();
    expect(compilarSinRevisar(bloque).raices?.every((r) => typeof r === 'function')).toBe(true);
    // Compares identity: the second call must return the cached object.
    expect(compilarSinRevisar(bloque)).toBe(compilarSinRevisar(bloque));
  });

  it('cada variante es otro texto del mismo bloque', () => {
    const bloque = primerBloque(preguntasDemo(101));
    const a = variante(bloque, 'a1');
    expect(a).not.toBe(bloque);
    expect(a).not.toBe(variante(bloque, 'a2'));
    // A space plus the two characters of "a1" make 3.
    expect(a.length).toBe(bloque.length + 3);
  });
});

/*
 * Checks `crearVerificador` and `verificar` as a pair: a digest is accepted by the verifiers made
 * from it, and stored values that are not well-formed verifiers give false instead of an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import { crearVerificador, verificar } from './verificador';

describe('verificador de contraseñas', () => {
  it('acepta su resumen y ningún otro; dos verificadores del mismo resumen llevan sales distintas', async () => {
    const a = await crearVerificador('abc', 1000);
    const b = await crearVerificador('abc', 1000);
    // Each text carries its own random salt, so the same digest yields different texts.
    expect(a).not.toBe(b);
    expect(await verificar('abc', a)).toBe(true);
    expect(await verificar('abc', b)).toBe(true);
    expect(await verificar('abd', a)).toBe(false);
  });

  it.each([
    ['un texto en claro', 'abc'],
    ['otro prefijo', 'sha1$1000$AAAA$AAAA'],
    ['iteraciones que no son un número', 'pbkdf2-sha256$mil$AAAA$AAAA'],
    ['base64 roto', 'pbkdf2-sha256$1000$@@@$@@@'],
    ['sin hash', 'pbkdf2-sha256$1000$AAAA$'],
    ['un número', 42],
    ['null', null],
  ])('%s nunca acepta nada', async (_n, guardado) => {
    expect(await verificar('abc', guardado)).toBe(false);
  });
});

/*
 * Checks the key store over an in-memory storage, covering the round trip from value to JSON text
 * and back. Some tests write through the store and inspect the raw text, while others seed raw
 * text to reach states that saving would not produce. A missing key, a stored null and unreadable
 * text are told apart.
 */
import { describe, expect, it } from 'vitest';
import { createFakeKv } from '../platform/kv/fake';
import { createTarnVal, TarnValError } from './tarnVal';

function nuevo(inicial: Record<string, string> = {}) {
  const kv = createFakeKv(inicial);
  return { kv, tarnVal: createTarnVal(kv) };
}

describe('tarnVal', () => {
  it('una clave que nunca se guardó: obtener da null y validar false', () => {
    const { tarnVal } = nuevo();
    expect(tarnVal.obtener('userLogin')).toBeNull();
    expect(tarnVal.validar('userLogin')).toBe(false);
  });

  // Presence is decided by comparing with null, not by truthiness: 0 is stored as "0", parses to 0
  // and counts as present, while null is stored as "null" and counts as absent.
  it.each([
    ['0', 0, true],
    ['false', false, true],
    ['el texto vacío', '', true],
    ['una lista vacía', [], true],
    ['null', null, false],
  ])('validar de una clave que guarda %s', (_n, valor, esperado) => {
    const { tarnVal, kv } = nuevo();
    tarnVal.guardar('k', valor);
    expect(tarnVal.validar('k')).toBe(esperado);
    expect(kv.data.get('k')).toBe(JSON.stringify(valor));
    expect(tarnVal.obtener('k')).toEqual(valor);
  });

  it('cada lectura es una copia aparte: cambiarla no cambia lo guardado', () => {
    const { tarnVal } = nuevo();
    tarnVal.guardar('userLogin', { id_usuario: 15, fk_idEmpresa: 12 });
    const a = tarnVal.obtener<{ id_usuario: number }>('userLogin');
    const b = tarnVal.obtener<{ id_usuario: number }>('userLogin');
    expect(a).toEqual(b);
    expect(a).not.toBe(b);
    // The change touches the parsed object alone; the stored text still says 15, which the next
    // read parses again.
    if (a) a.id_usuario = 99;
    expect(tarnVal.obtener('userLogin')?.id_usuario).toBe(15);
  });

  it('guardar sustituye lo que había y eliminar deja la clave ausente; eliminar dos veces no falla', () => {
    const { tarnVal } = nuevo({ userLogin: '{"id_usuario":1}' });
    tarnVal.guardar('userLogin', { id_usuario: 2 });
    expect(tarnVal.obtener('userLogin')).toEqual({ id_usuario: 2 });
    tarnVal.eliminar('userLogin');
    tarnVal.eliminar('userLogin');
    expect(tarnVal.validar('userLogin')).toBe(false);
    expect(tarnVal.obtener('userLogin')).toBeNull();
  });

  it('un texto guardado que no es JSON hace fallar la lectura con el error de lectura', () => {
    const { tarnVal } = nuevo({ roto: '{sin cerrar' });
    expect(() => tarnVal.obtener('roto')).toThrow(SyntaxError);
    // Validating parses the text too, so damaged data raises an error instead of passing for a
    // missing key.
    expect(() => tarnVal.validar('roto')).toThrow(SyntaxError);
  });

  it('un valor sin texto JSON no se guarda y deja la clave como estaba', () => {
    const { tarnVal } = nuevo({ k: '1' });
    // JSON.stringify gives undefined for both values, and the error is thrown before the storage
    // is written, so "1" survives.
    expect(() => tarnVal.guardar('k', undefined)).toThrow(TarnValError);
    expect(() => tarnVal.guardar('k', () => 1)).toThrow(TarnValError);
    expect(tarnVal.obtener('k')).toBe(1);
  });
});

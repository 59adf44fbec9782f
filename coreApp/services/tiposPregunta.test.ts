/*
 * Holds the question type table to rules that must stay true for whatever row is added. The
 * generic tests run once per row, the lookup test covers codes outside the table, and the last one
 * compares the table with the written guide.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { TIPOS_PREGUNTA, definicionDeTipo, type DefinicionDeTipo } from './tiposPregunta';

const filas = Object.entries(TIPOS_PREGUNTA) as Array<[string, DefinicionDeTipo]>;

describe('la tabla de tipos', () => {
  it.each(filas)('"%s": una entrada nueva o limpiada no cuenta como respondida', (_tipo, d) => {
    // PANEL and FINALIZAR define no answered check, so there is nothing to verify for them.
    if (!d.respondida) return;
    if (d.vacia) expect(d.respondida(d.vacia())).toBe(false);
    if (d.limpieza) expect(d.respondida(d.limpieza.respuesta())).toBe(false);
  });

  it.each(filas)('"%s": cada entrada nueva o limpiada recibe su propio valor', (_tipo, d) => {
    // La conversión escribe en la respuesta de una foto: un objeto compartido pasaría de un registro a otro.
    for (const crear of [d.vacia, d.limpieza?.respuesta]) {
      const v = crear?.();
      // Strings have no identity to share, so the comparison matters for lists and objects such as
      // the photo answer.
      if (v !== null && typeof v === 'object') expect(crear?.()).not.toBe(v);
    }
  });

  it('un código que no es de la tabla no tiene fila, ni los nombres heredados de un objeto', () => {
    expect(definicionDeTipo('OTRO')).toBeUndefined();
    expect(definicionDeTipo('constructor')).toBeUndefined();
    expect(definicionDeTipo(undefined)).toBeUndefined();
    expect(definicionDeTipo('BOOLEAN')).toBe(TIPOS_PREGUNTA.BOOLEAN);
  });

  it('docs/markup.md tiene una entrada completa por cada código de la tabla', () => {
    const guia = readFileSync(new URL('../../docs/markup.md', import.meta.url), 'utf8');
    const titulos = new Set([...guia.matchAll(/^### "([^"]+)"/gm)].map((m) => m[1]));
    // Comparing the filtered list with an empty one makes a failure name the codes that lack a
    // heading.
    expect(Object.keys(TIPOS_PREGUNTA).filter((t) => !titulos.has(t))).toEqual([]);
  });
});

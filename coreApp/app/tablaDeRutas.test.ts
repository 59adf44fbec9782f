/*
 * Compares the real directories under coreApp/ with the carpeta values of the route table, so a
 * screen folder without a row, or a row without its folder, fails the test.
 */
import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { tablaDeRutas } from './tablaDeRutas';

const coreApp = fileURLToPath(new URL('..', import.meta.url));
/** Las capas; el lint toma cada otra carpeta de coreApp/ por una pantalla (eslint.config.js). */
const CAPAS = ['app', 'services', 'widgets', 'platform'];

describe('la tabla de rutas y las carpetas de pantalla', () => {
  it('cada carpeta fuera de las capas es la pantalla de una fila, y cada fila tiene la suya', () => {
    const carpetas = readdirSync(coreApp, { withFileTypes: true })
      .filter((d) => d.isDirectory() && !CAPAS.includes(d.name))
      .map((d) => d.name)
      .sort();
    // The Set lets two rows share one folder; both sides are sorted because toEqual compares by
    // position.
    expect([...new Set(tablaDeRutas.map((r) => r.carpeta))].sort()).toEqual(carpetas);
  });
});

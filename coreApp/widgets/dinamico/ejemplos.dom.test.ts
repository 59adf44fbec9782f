/*
 * Draws each block of the demo catalogue and each html example of the markup guide, and requires
 * that none is rejected and that nothing reaches console.error. Catalogue and guide are read while
 * the module loads, because it.each needs its rows before any test runs. Each case then mounts one
 * text with a model whose functions do nothing, and compares two shared lists with empty ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { Dinamico } from './Dinamico';
import { alFallarMarcado, olvidarPreparados } from './preparar';
import { createFormulario } from '../../services/formulario';
import { catalogoDemo } from '../../../server/demo/catalogo';

/** Los bloques de ejemplo de la guía del marcado (cada bloque ```html). */
const ejemplosDeLaGuia = () =>
  [...readFileSync(join(process.cwd(), 'docs/markup.md'), 'utf8').matchAll(/```html\n([\s\S]*?)```/g)].map(
    (m) => m[1],
  );

/** Cada formulario del catálogo de demostración, armado en bloques como en la aplicación. */
const formularios = (catalogoDemo() as Array<{ idformulario: number; constructor: string }>).map((f) => {
  // Each form is loaded into its own instance, but all its blocks share one hash. reactive wraps
  // that object without copying it, so an answer written while drawing one block is still there
  // for the next.
  const formulario = createFormulario();
  formulario.load(JSON.parse(f.constructor) as never);
  return { id: f.idformulario, hash: formulario.hash, bloques: Object.values(formulario.jhtml) };
});

/** Un modelo de pantalla de formulario con el mapa de preguntas dado y sus funciones, que no hacen nada. */
const modeloCon = (hash: object) =>
  reactive({
    hash,
    estado: '1/3',
    bloqueActual: 0,
    bloqueTotal: 3,
    form: { nombre: 'Venta detallada' },
    ...Object.fromEntries(
      [
        'siguiente',
        'anterior',
        'calculo',
        'setKeyPhoto',
        'openModalFirma',
        'evalDep',
        'newObj',
        'addNew',
        'deleteObj',
      ].map((f) => [f, () => {}]),
    ),
    fotoUrl: () => '',
    avance: () => 0,
  });

/**
 * Both lists are replaced, not emptied, before each case. The listener and the console spy look
 * the variable up when they run, so they write to the new list.
 */
let rechazos: string[] = [];
let errores: unknown[] = [];
beforeEach(() => {
  olvidarPreparados();
  rechazos = [];
  errores = [];
  alFallarMarcado((_t, motivos) => rechazos.push(...motivos));
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errores.push(a));
});
afterEach(() => vi.restoreAllMocks());

describe('el marcado de demostración y el de la guía se dibujan enteros', () => {
  it.each(formularios.flatMap((f) => f.bloques.map((b, i) => [f.id, i + 1, b, f.hash] as const)))(
    'formulario %i, bloque %i',
    async (_id, _bloque, marcado, hash) => {
      const w = mount(Dinamico, { props: { marcado, modelo: modeloCon(hash) } });
      await nextTick();
      expect(w.find('.marcado-roto').exists()).toBe(false);
      // A block that drew nothing would pass the other checks, so at least one question must
      // appear.
      expect(w.findAll('.pregunta').length).toBeGreaterThan(0);
      expect([rechazos, errores]).toEqual([[], []]);
      w.unmount();
    },
  );

  it.each(ejemplosDeLaGuia().map((t, i) => [i + 1, t] as const))(
    'el ejemplo %i de la guía',
    async (_i, marcado) => {
      const w = mount(Dinamico, { props: { marcado, modelo: modeloCon(formularios[0].hash) } });
      await nextTick();
      expect(w.find('.marcado-roto').exists()).toBe(false);
      expect([rechazos, errores]).toEqual([[], []]);
      w.unmount();
    },
  );
});

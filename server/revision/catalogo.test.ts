/*
 * Exercises the form catalogue checker from the inside out: single forms built by hand, the list
 * formats it accepts, the catalogue wrappers it unwraps, and finally seeding into a store. The
 * first groups need no store and compare finished report lines, so wording, order, line and column
 * are all part of what is fixed here. The last group repeats for each store implementation, with a
 * fresh store opened before the test and closed after it, and seeds twice because the second run
 * depends on what the first one saved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { almacenDePrueba, IMPLEMENTACIONES, type AlmacenDePrueba } from '../pruebas/almacenes.js';
import { catalogoDemo } from '../demo/catalogo.js';
import { sembrar } from '../demo/sembrar.js';
import {
  CatalogoIlegible,
  formulariosDelCatalogo,
  lineasDeFormulario,
  lineasDeRevision,
  revisarCatalogo,
  revisarFormulario,
} from './catalogo.js';

/**
 * Leaves a key out when its argument is undefined. Without a string `componente` the entry adds no
 * text to a block, so the checker skips it when mapping offsets back to entries.
 */
const entrada = (idPregunta: number | undefined, componente?: string) => ({
  ...(idPregunta === undefined ? {} : { idPregunta }),
  tipo: 'PANEL',
  etiqueta: `Entrada ${idPregunta}`,
  ...(componente === undefined ? {} : { componente }),
  mostrar: true,
});
const sana = (id: number) => entrada(id, `<p class="p${id}">{{ hash[${id}].mostrar }}</p>`);

describe('cada hallazgo vuelve a la entrada que lo contiene', () => {
  it('en los tres bloques (1–20, 21–39, 40–…), con entradas sin marcado o sin id en medio', () => {
    const lista = Array.from({ length: 45 }, (_v, i) => sana(i + 1)) as unknown[];
    lista[19] = entrada(20, '<p>{{ ultimaDelPrimero }}</p>');
    lista[20] = entrada(21, '<div>\n  <p>{{ primeraDelSegundo }}</p>\n</div>');
    lista[22] = entrada(23); // sin marcado: no mueve nada
    // A string is neither counted as a question nor given a span, yet it keeps its place in the
    // list, so later entries retain their indices.
    lista[30] = 'no es una entrada';
    // With no id to print, the report falls back to the list position: index 38 is shown as
    // "entrada 39".
    lista[38] = entrada(undefined, '<p>{{ sinId }}</p>');
    lista[39] = entrada(40, '<p>{{ hash[40].mostrar }}</p><script></script>');
    const r = revisarFormulario({ idformulario: 9, nombre: 'Largo', constructor: JSON.stringify(lista) });
    expect(r.bloques).toBe(3);
    expect(lineasDeFormulario(r)).toEqual([
      '9 «Largo» pregunta 20: nombre que el modelo no tiene: ultimaDelPrimero (línea 1, columna 7)',
      '9 «Largo» pregunta 21: nombre que el modelo no tiene: primeraDelSegundo (línea 2, columna 9)',
      '9 «Largo» pregunta sin id (entrada 39): nombre que el modelo no tiene: sinId (línea 1, columna 7)',
      '9 «Largo» pregunta 40: etiqueta no permitida: <script> (línea 1, columna 30)',
    ]);
  });

  it('un error del compilador va a la entrada donde empieza lo que no cierra', () => {
    const lista = [sana(1), entrada(2, '<p>\n<div class="x">sin cerrar</p>'), sana(3)];
    const r = revisarFormulario({ idformulario: 5, nombre: 'Roto', constructor: lista });
    expect(lineasDeFormulario(r)).toEqual([
      '5 «Roto» pregunta 2: no se puede leer: Element is missing end tag. (línea 2, columna 1)',
    ]);
  });

  it('el catálogo de demostración pasa entero, con sus cuentas en el resumen', () => {
    const catalogo = catalogoDemo();
    // Las preguntas se cuentan de los datos: un tipo nuevo agrega su entrada al formulario 101 sin tocar esta prueba.
    const preguntas = catalogo.reduce((k, f) => k + (JSON.parse(f.constructor) as unknown[]).length, 0);
    const r = revisarCatalogo(catalogo);
    // The form and block totals are literals, so demo data that grows into another block does
    // require a change here.
    expect(lineasDeRevision(r)).toEqual([
      `Todo pasa: 3 formularios, ${preguntas} preguntas y 5 bloques revisados.`,
    ]);
  });
});

describe('la lista de preguntas de un formulario', () => {
  // The broken JSON text has 17 characters; parsing fails at position 17, counted from 0, which is
  // reported as character 18.
  it.each([
    ['texto JSON de una lista', JSON.stringify([sana(1)]), []],
    ['lista ya leída', [sana(1)], []],
    ['texto que no es JSON', '[{"idPregunta": 1', ['"constructor" no es JSON (carácter 18)']],
    ['JSON que no es una lista', '{"idPregunta": 1}', ['"constructor" no es una lista de preguntas']],
    ['sin "constructor"', undefined, ['falta "constructor" (el texto JSON de la lista de preguntas)']],
  ])('%s', (_caso, constructor, esperado) => {
    // The key is omitted so that `f.constructor` would yield the inherited Object function; the
    // checker has to look for an own property to report it as missing.
    const f = { idformulario: 3, nombre: 'F', ...(constructor === undefined ? {} : { constructor }) };
    expect(lineasDeFormulario(revisarFormulario(f))).toEqual(esperado.map((l) => `3 «F»: ${l}`));
  });
});

describe('las formas de un catálogo', () => {
  const lista = [{ idformulario: 1, nombre: 'Uno', constructor: '[]' }];
  it.each([
    ['la respuesta de "/actualizarmobile"', { codigo: 0, valor: JSON.stringify(lista), date: 'x' }],
    ['con "valor" ya leído', { codigo: 0, valor: lista }],
    ['la de GET /__test/catalogo', { idusuario: 1, formularios: lista }],
    ['la lista sola', lista],
  ])('%s', (_caso, datos) => {
    expect(formulariosDelCatalogo(datos)).toEqual(lista);
  });

  it.each([
    ['un número', 3, 'no es un catálogo'],
    ['un objeto cualquiera', { a: 1 }, 'no es un catálogo'],
    ['"valor" que no es JSON', { codigo: 0, valor: '[{' }, '"valor" no es JSON'],
    ['"valor" que no es una lista', { codigo: 0, valor: '{}' }, '"valor" no es una lista'],
  ])('%s no es un catálogo', (_caso, datos, motivo) => {
    expect(() => formulariosDelCatalogo(datos)).toThrow(CatalogoIlegible);
    // A string passed to `toThrow` matches any part of the message, so the parser's own wording
    // after "no es JSON" may vary.
    expect(() => formulariosDelCatalogo(datos)).toThrow(motivo);
  });
});

describe.each(IMPLEMENTACIONES)('al sembrar ($nombre)', (impl) => {
  let a: AlmacenDePrueba;
  beforeEach(async () => {
    a = await almacenDePrueba(impl);
  });
  // `a` stays undefined if opening the store failed, hence the optional call.
  afterEach(() => a?.cerrar());

  it.skipIf(impl.falta)(
    'un formulario que no pasa no se guarda, se borra su copia anterior y no llega al usuario',
    async () => {
      const almacen = a.almacen;
      const [venta, visita, serie] = catalogoDemo();
      // This first seeding stores all three forms. Without it there would be no earlier copy of
      // 102 for the second seeding to remove.
      expect(await sembrar(almacen)).toEqual([]);
      // Only the questions change; the id and name remain, so this replaces form 102 instead of
      // adding another.
      const hostil = { ...visita, constructor: JSON.stringify([entrada(1, '<p>{{ fetch }}</p>')]) };
      const rechazados = await sembrar(almacen, [venta, hostil, serie]);
      expect(rechazados).toEqual([
        {
          idformulario: 102,
          hallazgos: [
            '102 «Visita de tienda» pregunta 1: nombre que el modelo no tiene: fetch (línea 1, columna 7)',
          ],
        },
      ]);
      const idDemo = (await almacen.usuarios.buscarEmail('demo@ostrel.example'))!;
      expect((await almacen.formularios.catalogoDe(idDemo)).map((f) => f.idformulario)).toEqual([101, 121]);
    },
  );
});

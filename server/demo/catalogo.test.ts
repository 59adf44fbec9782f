/*
 * Checks that the demo forms keep the shape, conditions and markup the assertions spell out,
 * working on freshly built question lists, so no test depends on another. Some tests read the list
 * as data or its markup as plain text. Others cut it into blocks with `bloques`, or pass markup
 * through Vue's template compiler and walk the resulting tree with `elementos`, `atributo` and
 * `tieneTexto`. Tests run through `it.each(IDS)` repeat for each demo form.
 */
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import {
  catalogoDemo,
  preguntasDemo,
  type Pregunta,
  ID_FORM_LARGO,
  ID_FORM_CORTO,
  ID_FORM_REPETICION,
} from './catalogo.js';
import { TIPOS_PREGUNTA } from '../../coreApp/services/tiposPregunta.js';

// Se carga con require: el alias de pruebas de "vue" (la versión sin compilador) no debe tocar este subpaquete.
const { compileTemplate } = createRequire(import.meta.url)(
  'vue/compiler-sfc',
) as typeof import('vue/compiler-sfc');

/** Todos los códigos de tipo: el catálogo de demostración usa cada uno. */
const TIPOS = Object.keys(TIPOS_PREGUNTA);
/**
 * Order matters: the first test compares this list with the order in which `catalogoDemo` returns
 * the forms.
 */
const IDS = [ID_FORM_LARGO, ID_FORM_CORTO, ID_FORM_REPETICION];

/** Bloques como los corta la aplicación: 1–20, 21–39, 40–58, … */
function bloques(lista: Pregunta[]): Pregunta[][] {
  // The first block takes 20 entries and later ones 19. A list of 45 is cut at 20 and 39, giving
  // blocks of 20, 19 and 6; a list of 7 gives a single block.
  const salida: Pregunta[][] = [lista.slice(0, 20)];
  for (let i = 20; i < lista.length; i += 19) salida.push(lista.slice(i, i + 19));
  return salida;
}

/**
 * The part of Vue's template tree these tests read. In `type`, 1 is an element, 2 is text, 5 is a
 * `{{ }}` interpolation and, among `props`, 6 is a plain attribute as opposed to a directive.
 */
interface Nodo {
  type: number;
  tag?: string;
  content?: unknown;
  props?: Array<{ type: number; name: string; value?: { content: string }; exp?: { content: string } }>;
  children?: Nodo[];
}

/**
 * Tags starting with `ion-` are declared custom elements, so the compiler does not treat them as
 * Vue components to resolve. Syntax errors come back in `errors`, which the caller has to check.
 */
function compilar(marcado: string) {
  return compileTemplate({
    source: marcado,
    filename: 'bloque.vue',
    id: 'bloque',
    compilerOptions: { isCustomElement: (tag: string) => tag.startsWith('ion-') },
  });
}

/**
 * Depth first through `children`, a parent before its descendants; the recursive calls all push
 * into the same `salida`.
 */
function elementos(nodo: Nodo, salida: Nodo[] = []): Nodo[] {
  if (nodo.type === 1) salida.push(nodo);
  for (const h of nodo.children ?? []) elementos(h, salida);
  return salida;
}

/**
 * Finds static attributes only: a bound `:label` is a directive, so it gives undefined, just like
 * a missing attribute.
 */
const atributo = (n: Nodo, nombre: string) => n.props?.find((p) => p.type === 6 && p.name === nombre);
/**
 * Whitespace alone does not count as text, while an interpolation counts whatever it would show.
 * Text nested in a child element counts for its parent.
 */
const tieneTexto = (n: Nodo): boolean =>
  (n.children ?? []).some(
    (h) => (h.type === 2 && String(h.content).trim() !== '') || h.type === 5 || tieneTexto(h),
  );

describe('catálogo de demostración', () => {
  it('trae 101, 102 y 121 con las claves que lee la aplicación, y "constructor" es su lista en JSON', () => {
    const catalogo = catalogoDemo();
    expect(catalogo.map((f) => f.idformulario)).toEqual(IDS);
    for (const f of catalogo) {
      expect(typeof f.nombre).toBe('string');
      expect(typeof f.fechainicio).toBe('string');
      expect(typeof f.fechafinal).toBe('string');
      expect(f.imagen === '' || f.imagen.startsWith('data:image/')).toBe(true);
      // `constructor` must be the form's own key; without it, `f.constructor` would be the
      // inherited `Object` function and parsing would throw.
      expect(JSON.parse(f.constructor)).toEqual(preguntasDemo(f.idformulario));
    }
  });

  it('cada llamada da objetos nuevos', () => {
    const a = preguntasDemo(121);
    // Changing one result must not show up in the next call, which it would if the lists were
    // shared constants.
    a[0].mostrar = false;
    expect(preguntasDemo(121)[0].mostrar).toBe(true);
  });

  it('el formulario largo tiene más de 40 entradas, todos los tipos y dos fotos', () => {
    const lista = preguntasDemo(ID_FORM_LARGO);
    expect(lista.length).toBeGreaterThan(40);
    // Comparing sets fails both ways: on a type the form lacks and on one the table does not have.
    expect(new Set(lista.map((p) => p.tipo))).toEqual(new Set(TIPOS));
    expect(lista.filter((p) => p.tipo === 'FOTOGRAFIA').length).toBeGreaterThanOrEqual(2);
  });

  it('el formulario de repetición (121) tiene el COMBOBOX 9 y los tipos que se limpian', () => {
    const lista = preguntasDemo(ID_FORM_REPETICION);
    expect(lista.find((p) => p.idPregunta === 9)?.tipo).toBe('COMBOBOX');
    for (const tipo of ['INPUT TEXT', 'DECIMAL', 'RADIOBUTTON', 'FOTOGRAFIA', 'BOOLEAN', 'FINALIZAR']) {
      expect(lista.some((p) => p.tipo === tipo)).toBe(true);
    }
  });

  it('el formulario corto es un puñado de entradas con un FINALIZAR', () => {
    const lista = preguntasDemo(ID_FORM_CORTO);
    expect(lista.length).toBeLessThanOrEqual(10);
    expect(lista.some((p) => p.tipo === 'FINALIZAR')).toBe(true);
  });

  it('las condiciones incluyen una cadena A → B → C y una entrada con dos condiciones', () => {
    const lista = preguntasDemo(ID_FORM_LARGO);
    const por = new Map(lista.map((p) => [p.idPregunta, p]));
    const fuentes = (p: Pregunta) => p.dependencias.entrante.map((c) => c.idPregunta);
    // Looks for an entry whose source has a source of its own: 7 depends on 6, and 6 depends on 5.
    const cadena = lista.some((c) => fuentes(c).some((b) => fuentes(por.get(b)!).length > 0));
    expect(cadena).toBe(true);
    expect(lista.some((p) => p.dependencias.entrante.length === 2)).toBe(true);
    for (const p of lista.filter((x) => x.dependencias.entrante.length > 0)) {
      // An entry with conditions starts hidden.
      expect(p.mostrar).toBe(false);
      expect(p.dependencias.entrante.every((c) => c.relativo === false)).toBe(true);
    }
  });

  it.each(IDS)('en %i, ids únicos y "saliente" refleja "entrante"', (id) => {
    const lista = preguntasDemo(id);
    expect(new Set(lista.map((p) => p.idPregunta)).size).toBe(lista.length);
    for (const s of lista) {
      const esperados = lista
        .filter((d) => d.dependencias.entrante.some((c) => c.idPregunta === s.idPregunta))
        .map((d) => d.idPregunta);
      // Both sides use the default sort, which compares as text (10 before 7), so they agree. The
      // copy keeps the entry's own list in its order.
      expect([...s.dependencias.saliente].sort()).toEqual(esperados.sort());
    }
  });

  it('hay una lista de escaneo con entradas de la forma que espera la aplicación', () => {
    const lista = preguntasDemo(ID_FORM_LARGO);
    // Found by its markup because its type is the ordinary "INPUT TEXT". The key comparison below
    // is also sensitive to order.
    const escaneo = lista.find((p) => p.componente.includes('newObj('));
    expect(escaneo).toBeDefined();
    expect(Object.keys((escaneo!.respuesta as object[])[0])).toEqual([
      'scan',
      'datedeleted',
      'datevalid',
      'deleted',
      'valid',
      'scanning',
    ]);
    const id = escaneo!.idPregunta;
    for (const trozo of [
      `newObj(${id})`,
      `addNew(${id}, i)`,
      `deleteObj(${id}, i)`,
      'v-if="!s.deleted"',
      'tarn-enter=',
    ]) {
      expect(escaneo!.componente).toContain(trozo);
    }
  });

  it.each(IDS)('en %i, cada bloque ofrece Anterior, Siguiente y la etiqueta de página', (id) => {
    // Navigation entries must fall inside each block. In form 101 they are 20, 39 and 45, so
    // adding an entry before 20 pushes that one into the second block and leaves the first without
    // buttons.
    for (const bloque of bloques(preguntasDemo(id))) {
      const marcado = bloque.map((p) => p.componente).join('');
      expect(marcado).toContain('@click="anterior()"');
      expect(marcado).toContain('@click="siguiente()"');
      expect(marcado).toContain('{{ estado }}');
    }
  });

  it.each(IDS)('en %i, cada entrada se envuelve con su v-show y sólo usa su propia pregunta', (id) => {
    for (const p of preguntasDemo(id)) {
      expect(p.componente.startsWith(`<div class="`)).toBe(true);
      expect(p.componente).toMatch(
        new RegExp(`^<div class="[a-z]+" v-show="hash\\[${p.idPregunta}\\]\\.mostrar">`),
      );
      const otras = [...p.componente.matchAll(/hash\[(\d+)\]/g)].map((m) => Number(m[1]));
      // Exact equality also fails when the markup has no `hash[n]` at all.
      expect(new Set(otras)).toEqual(new Set([p.idPregunta]));
      // Matches whole words anywhere in the markup, labels included: "documento" passes,
      // "document" does not.
      expect(p.componente).not.toMatch(
        /\b(window|document|localStorage|sessionStorage|fetch|XMLHttpRequest|globalThis|eval)\b/,
      );
    }
  });

  it.each(IDS)('en %i, cada tipo usa los controles y widgets de su clase', (id) => {
    for (const p of preguntasDemo(id)) {
      const c = p.componente;
      const ID = p.idPregunta;
      if (p.tipo === 'FOTOGRAFIA') {
        expect(c).toMatch(/ camara /);
        expect(c).toContain(`@click="setKeyPhoto(${ID})"`);
        expect(c).toContain('img/camera.png');
        expect(c).toContain(`<img v-if="fotoUrl(${ID})" :src="fotoUrl(${ID})"`);
      }
      if (p.tipo === 'QR' || p.tipo === 'BARCODE') {
        expect(c).toMatch(/ scanner /);
        expect(c).toContain(`@click="setKeyPhoto(${ID})"`);
        expect(c).toContain(p.tipo === 'QR' ? 'img/qr.png' : 'img/barcode.png');
        expect(c).toContain(`{{ hash[${ID}].respuesta }}`);
      }
      if (p.tipo === 'FIRMA') {
        expect(c).toContain(`@click="openModalFirma(${ID})"`);
        expect(c).toContain('img/firma.png');
      }
      if (p.tipo === 'FINALIZAR')
        expect(c).toContain('<ion-button expand="block" @click="guardar(2)">FINALIZAR</ion-button>');
      if (p.tipo === 'BOOLEAN')
        expect(c).toContain(
          `<ion-toggle v-model="hash[${ID}].respuesta" @update:model-value="evalDep(${ID})"`,
        );
      if (p.tipo === 'COMBOBOX') expect(c).toContain('interface="popover"');
      if (p.tipo === 'CHECKBOX') expect(c).toContain('<ion-checkbox v-model="op.checked"');
      if (p.tipo === 'NUMERO') expect(c).toContain('type="number" inputmode="numeric"');
      if (p.tipo === 'DECIMAL') expect(c).toContain('type="number" inputmode="decimal"');
    }
  });

  it.each(IDS)('en %i, el marcado de cada bloque compila sin errores', (id) => {
    for (const bloque of bloques(preguntasDemo(id))) {
      const r = compilar(bloque.map((p) => p.componente).join(''));
      expect(r.errors).toEqual([]);
    }
  });

  it.each(IDS)('en %i, cada control tiene un nombre accesible', (id) => {
    for (const p of preguntasDemo(id)) {
      // Compiled one by one, so a failure message can name the entry.
      const r = compilar(p.componente);
      for (const n of elementos(r.ast as unknown as Nodo)) {
        const nombre = (a: string) => atributo(n, a)?.value?.content ?? '';
        const dicho = nombre('aria-label') !== '' || tieneTexto(n);
        if (['ion-input', 'ion-textarea', 'ion-select'].includes(n.tag!)) {
          // Visible text inside is not enough for these fields: they need a non-empty `label` or
          // `aria-label`. The controls checked next may take their name from inner text.
          expect(nombre('label') !== '' || nombre('aria-label') !== '', `${p.idPregunta} ${n.tag}`).toBe(
            true,
          );
        }
        if (['ion-button', 'ion-toggle', 'ion-checkbox', 'ion-radio'].includes(n.tag!)) {
          expect(dicho, `${p.idPregunta} ${n.tag}`).toBe(true);
        }
        if (n.tag === 'ion-radio-group') expect(nombre('aria-label')).not.toBe('');
        // Only the presence of `alt` is required; an empty one passes.
        if (n.tag === 'img') expect(atributo(n, 'alt'), `${p.idPregunta} img`).toBeDefined();
      }
    }
  });
});

/*
 * Runs whole blocks of markup through the reviewer and checks which ones come out clean and which
 * are turned down, and for what reason. Sample markup goes to `revisarMarcado`, and `motivos`
 * flattens the result into a list of strings, where an empty list means accepted. The accepted
 * samples come from the demo catalogue, the markup guide and a handwritten table; the rejected
 * ones each carry a piece of the reason expected. The last group leaves markup aside and compares
 * reviewing expressions as a batch with reviewing them singly. The cases share no mutable state,
 * so they can run in any order.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogoDemo } from '../../../../server/demo/catalogo';
import { revisarMarcado } from '../preparar';
import { revisarExpresion, revisarExpresiones, type ExpresionRevisada, type Lugar } from './expresiones';

/** Los motivos de lo rechazado en un bloque (vacío si pasa y se puede leer). */
function motivos(texto: string): string[] {
  const t = revisarMarcado(texto);
  // Parse errors are joined to the rejections so that a block that cannot be read never counts as
  // accepted: the list is empty only when both sources are. The `error: ` prefix tells the two
  // kinds apart in a failed assertion.
  return [...t.rechazos.map((r) => r.motivo), ...t.errores.map((e) => `error: ${e.message}`)];
}

/** Un resultado de la revisión sin las posiciones de su árbol (que dependen del texto en que se analizó). */
function sinPosiciones(r: ExpresionRevisada): unknown {
  // Returning undefined from the replacer drops `start` and `end` at every depth, while parsing
  // back leaves plain objects to compare. The `desde` of each finding is kept, because it counts
  // from the start of its own expression and has to match whether that expression was reviewed
  // alone or in a batch.
  return JSON.parse(JSON.stringify(r, (k, v: unknown) => (k === 'start' || k === 'end' ? undefined : v)));
}

/** Los bloques de ejemplo de la guía del marcado (cada bloque ```html). */
function ejemplosDeLaGuia(): string[] {
  // The path is resolved against this module and not the working directory, so the tests can be
  // started from anywhere, but moving this file means adjusting the four levels up to the folder
  // that holds `docs`.
  const guia = readFileSync(new URL('../../../../docs/markup.md', import.meta.url), 'utf8');
  // The lazy group stops at the first closing fence; a greedy one would run to the last fence and
  // merge all the examples, with the prose between them, into one. The newline must follow `html`
  // directly, so a fence with anything else after that word is not collected. Only the captured
  // inside (`m[1]`) is kept, without the fences.
  return [...guia.matchAll(/```html\n([\s\S]*?)```/g)].map((m) => m[1]);
}

describe('el dialecto del marcado pasa entero', () => {
  // `constructor` here is a data field holding JSON text, a list of questions, and not a class
  // constructor. Each question becomes a pair of label and markup: form 3 with question 12 gives
  // the label `3/12`. A question without `componente` contributes an empty string, which has to
  // pass as well. This runs while the tests are being collected, because `it.each` needs its table
  // beforehand, so malformed JSON stops the file before any case starts.
  const entradas = (catalogoDemo() as Array<{ idformulario: number; constructor: string }>).flatMap((f) =>
    (JSON.parse(f.constructor) as Array<{ idPregunta: number; componente?: string }>).map(
      (e) => [`${f.idformulario}/${e.idPregunta}`, e.componente ?? ''] as const,
    ),
  );

  it.each(entradas)('la entrada %s del catálogo de demostración', (_id, componente) => {
    // Comparing with an empty list, rather than checking a length, makes a failure print the very
    // reasons that were given.
    expect(motivos(componente)).toEqual([]);
  });

  // The guide's examples have no name of their own, so the title uses their position counted from
  // 1: `el ejemplo 2` is the second `html` fence of the document. Adding an example to the guide
  // adds a case here.
  it.each(ejemplosDeLaGuia().map((t, i) => [i + 1, t] as const))('el ejemplo %i de la guía', (_i, texto) => {
    expect(motivos(texto)).toEqual([]);
  });

  // Each row is a title and a block that must give no reasons at all. In the row with `v-for` and
  // `v-if` apart, the `template` adds `s` and `i` to the known names and its children inherit
  // them, so `!s.deleted` is accepted. On one and the same element the condition would be reviewed
  // with the outer names only, and `s` would not be among them.
  it.each([
    [
      'un valor simple del evento, con métodos de texto',
      `<input @input="hash[1].respuesta = $event.target.value.trim()">`,
    ],
    [
      'tarn-enter con la tecla como event',
      `<ion-input tarn-enter="event.key === 'Enter' && siguiente()"></ion-input>`,
    ],
    [
      'Math, JSON y funciones globales',
      `<p>{{ Math.round(Number(hash[1].respuesta) * 100) / 100 }} {{ JSON.stringify(form) }}</p>`,
    ],
    [
      'objetos y listas de valores simples',
      `<ion-select :interface-options="{ header: 'Elija', subHeader: estado }"></ion-select>`,
    ],
    [
      'un método que cambia la lista, en un manejador',
      `<button @click="hash[19].respuesta.push({ scan: '' })">+</button>`,
    ],
    ['varias sentencias en un manejador', `<button @click="setKeyPhoto(14); evalDep(14)">x</button>`],
    ['un estilo ligado sin direcciones', `<p :style="{ color: hash[1].mostrar ? 'red' : 'blue' }">x</p>`],
    [
      'v-if y v-for por separado',
      `<template v-for="(s, i) in hash[19].respuesta" :key="i"><p v-if="!s.deleted">{{ i + 1 }}</p></template>`,
    ],
    ['una plantilla con comillas y acentos', '<p>{{ `Página ${estado}` }} — señal «ñ»</p>'],
  ])('%s', (_caso, texto) => {
    expect(motivos(texto)).toEqual([]);
  });
});

describe('lo que no es del dialecto se rechaza, con su motivo', () => {
  it.each([
    // Funciones que Vue llama con objetos del navegador.
    [
      'una referencia de función con un método abreviado',
      `<p :ref="({ r(e) { return e } }).r">x</p>`,
      'atributo no permitido: :ref',
    ],
    ['ref fijo', `<p ref="x">x</p>`, 'atributo no permitido: ref'],
    ['un gancho de vnode', `<p :onVnodeMounted="evalDep">x</p>`, 'atributo no permitido: :onVnodeMounted'],
    ['un manejador ligado como atributo', `<p :onClick="evalDep">x</p>`, 'atributo no permitido: :onClick'],
    [
      'un atributo de evento fijo',
      `<img src="img/qr.png" onerror="fetch('/x')">`,
      'atributo no permitido: onerror',
    ],
    ['un método abreviado en un objeto', `<p>{{ ({ r() { return 1 } }).r() }}</p>`, 'función'],
    ['un get en un objeto', `<p>{{ ({ get r() { return 1 } }).r }}</p>`, 'función'],
    ['una función flecha', `<button @click="() => siguiente()">x</button>`, 'función'],
    ['function', `<p>{{ (function () { return 1 })() }}</p>`, 'función'],
    ['una clase con bloque estático', `<p :title="(class { static { siguiente() } })">x</p>`, 'función'],
    // Plantillas dentro de plantillas y etiquetas que cargan o navegan.
    [
      'component :is con una plantilla',
      `<component :is="{ template: '<b>x</b>' }"></component>`,
      'etiqueta no permitida: <component>',
    ],
    [
      'component is="style"',
      `<component is="style">*{display:none}</component>`,
      'etiqueta no permitida: <component>',
    ],
    ['is en un elemento', `<div is="vue:style">x</div>`, 'atributo no permitido: is'],
    ['template con is', `<template is="style">x</template>`, 'atributo no permitido: is'],
    ['script', `<script>alert(1)</script>`, 'etiqueta no permitida: <script>'],
    ['style', `<style>body{display:none}</style>`, 'etiqueta no permitida: <style>'],
    [
      'meta refresh',
      `<meta http-equiv="refresh" content="0;url=http://otro/">`,
      'etiqueta no permitida: <meta>',
    ],
    [
      'form con action',
      `<form action="http://otro/"><button>x</button></form>`,
      'etiqueta no permitida: <form>',
    ],
    ['iframe', `<iframe srcdoc="<b>x</b>"></iframe>`, 'etiqueta no permitida: <iframe>'],
    ['un enlace', `<a href="http://otro/">x</a>`, 'etiqueta no permitida: <a>'],
    [
      'una etiqueta desconocida',
      `<ion-icon src="http://otro/i.svg"></ion-icon>`,
      'etiqueta no permitida: <ion-icon>',
    ],
    ['teleport', `<teleport to="body"><p>x</p></teleport>`, 'etiqueta no permitida: <teleport>'],
    // Directivas y atributos.
    ['v-html', `<p v-html="form.nombre"></p>`, 'directiva no permitida: v-html'],
    ['v-bind de un objeto', `<p v-bind="form">x</p>`, 'v-bind de un objeto'],
    ['un argumento calculado', `<p :[estado]="1">x</p>`, 'argumento calculado'],
    ['innerHTML como propiedad', `<p :innerHTML.prop="form.nombre">x</p>`, 'modificador no permitido'],
    ['formaction', `<button formaction="http://otro/">x</button>`, 'atributo no permitido: formaction'],
    [
      'href en un botón de Ionic',
      `<ion-button href="http://otro/">x</ion-button>`,
      'atributo no permitido: href',
    ],
    [
      'id (podría tapar un elemento de la aplicación)',
      `<div id="firma">x</div>`,
      'atributo no permitido: id',
    ],
    ['un evento no listado', `<p @vue:mounted="siguiente()">x</p>`, 'evento no permitido'],
    ['v-for sin :key', `<p v-for="s in hash[19].respuesta">{{ s.scan }}</p>`, 'v-for sin :key'],
    ['una imagen de otro sitio', `<img src="http://otro/x.png">`, 'imagen que no es de la aplicación'],
    [
      'una imagen ligada armada con las respuestas',
      `<img :src="'http://otro/?' + JSON.stringify(hash)">`,
      'imagen que no es de la aplicación',
    ],
    [
      'una imagen ligada en una plantilla de texto',
      '<img :src="`//otro/${estado}`">',
      'imagen que no es de la aplicación',
    ],
    ['un input de tipo imagen', `<input type="image">`, 'tipo no permitido: image'],
    [
      'un estilo con url()',
      `<div style="background-image:url(http://otro/)">x</div>`,
      'estilo no permitido: url(',
    ],
    [
      'un estilo con url() escapado',
      `<div style="background:u\\72l(http://otro/)">x</div>`,
      'estilo no permitido',
    ],
    ['un estilo con @import', `<div style="@import 'http://otro/'">x</div>`, 'estilo no permitido'],
    [
      'atributos copiados tal cual por Ionic',
      `<ion-select :interface-options="{ htmlAttributes: { onclick: 'x' } }"></ion-select>`,
      'clave no permitida en un objeto: htmlAttributes',
    ],
    [
      'un estilo que tapa la aplicación',
      `<div style="position: fixed; inset: 0; z-index: 99999">x</div>`,
      'estilo no permitido: position: fixed',
    ],
    [
      'un estilo con expression()',
      `<div style="width: expression(alert(1))">x</div>`,
      'estilo no permitido: expression(',
    ],
    // Expresiones.
    [
      'la cadena de constructores',
      `<p>{{ estado.constructor.constructor('return 1')() }}</p>`,
      'miembro no permitido: constructor',
    ],
    [
      'constructor con nombre calculado de literales',
      `<button @click="({})['constr' + 'uctor']['proto' + 'type'].x = 1">x</button>`,
      'miembro no permitido: constructor',
    ],
    [
      '__proto__ como clave de un objeto',
      `<p>{{ ({ __proto__: hash }).x }}</p>`,
      'miembro no permitido: __proto__',
    ],
    ['__proto__ escrito con escapes', `<p>{{ hash.\\u005f_proto__ }}</p>`, 'miembro no permitido: __proto__'],
    ['prototype', `<p>{{ hash.prototype }}</p>`, 'miembro no permitido: prototype'],
    [
      'lo interno de la tienda',
      `<button @click="$patch({ guardar: 1 })">x</button>`,
      'nombre reservado: $patch',
    ],
    ['lo interno de Vue', `<p>{{ hash.__v_raw }}</p>`, 'miembro no permitido: __v_raw'],
    ['un nombre del código compilado', `<p>{{ _Vue }}</p>`, 'nombre reservado: _Vue'],
    ['this', `<p>{{ this }}</p>`, 'this'],
    ['arguments', `<p>{{ arguments }}</p>`, 'nombre reservado: arguments'],
    ['new', `<p>{{ new Date() }}</p>`, 'new'],
    ['una plantilla con etiqueta', '<p>{{ String.raw`x` }}</p>', 'plantilla con etiqueta'],
    ['... de un valor', `<p>{{ [...hash[19].respuesta] }}</p>`, '...'],
    [
      'un nombre heredado de Object',
      `<p>{{ toString.call(hash) }} {{ hasOwnProperty }}</p>`,
      'nombre que el modelo no tiene: toString',
    ],
    ['globalThis', `<p>{{ globalThis.fetch }}</p>`, 'nombre que el modelo no tiene: globalThis'],
    ['window', `<p>{{ window.location.href }}</p>`, 'nombre que el modelo no tiene: window'],
    ['fetch', `<button @click="fetch('http://otro/')">x</button>`, 'nombre que el modelo no tiene: fetch'],
    ['el evento entero', `<button @click="evalDep($event)">x</button>`, 'el evento entero'],
    [
      'la ventana del evento',
      `<button @click="hash[1].respuesta = $event.view.location">x</button>`,
      'valores simples',
    ],
    [
      'el detalle crudo de un evento de Ionic',
      `<button @click="hash[1].respuesta = $event.detail.event">x</button>`,
      'valores simples',
    ],
    [
      'una acción al dibujar',
      `<p>{{ guardar(1) }}</p>`,
      'una acción sólo se llama en un manejador de evento: guardar',
    ],
    ['una asignación al dibujar', `<p>{{ hash[1].respuesta = 1 }}</p>`, 'al dibujar no se asigna nada'],
    [
      'un método que cambia la lista, al dibujar',
      `<p>{{ hash[19].respuesta.push(1) }}</p>`,
      'sólo va en un manejador: push',
    ],
    [
      'una función del modelo como valor',
      `<button @click="hash[1].f = guardar">x</button>`,
      'una función no se usa como valor: guardar',
    ],
    [
      'un manejador que sólo nombra una función',
      `<button @click="siguiente">x</button>`,
      'no se da una función por su nombre',
    ],
    ['un método no listado', `<p>{{ estado.repeat(1e9) }}</p>`, 'método no permitido: repeat'],
    ['una llamada con nombre calculado', `<p>{{ estado['trim']() }}</p>`, 'por su nombre'],
    ['una expresión regular', `<p>{{ /(a+)+$/.test(estado) }}</p>`, 'expresión regular'],
    ['un comentario que corta el código', `<p :title="estado /* x */">x</p>`, 'comentario'],
    ['un comentario HTML en el código', `<p :title="estado <!-- x">x</p>`, 'comentario'],
    [
      'una asignación con clave calculada',
      `<button v-for="(s, i) in hash[19].respuesta" :key="i" @click="hash[19].respuesta[i] = 1">x</button>`,
      'clave calculada',
    ],
    [
      'asignar a una función del modelo',
      `<button @click="guardar = 1">x</button>`,
      'no se puede asignar a guardar',
    ],
    [
      'un manejador que sólo nombra un miembro, en una cadena opcional',
      `<ion-input @blur="hash[1]?.b"></ion-input>`,
      'no se da una función por su nombre',
    ],
    [
      'asignar a una variable de v-for',
      `<p v-for="s in hash[19].respuesta" :key="s.scan" @click="s = 1">x</p>`,
      'no se asigna a una variable de v-for: s',
    ],
    [
      'un v-for escrito de mil millones',
      `<p v-for="n in 1e9" :key="n">{{ n }}</p>`,
      'v-for de más de 1000 vueltas',
    ],
    [
      'un v-for escrito con operadores',
      `<p v-for="n in 10 ** 6" :key="n">x</p>`,
      'v-for de más de 1000 vueltas',
    ],
    [
      'name, que tapa propiedades de la página',
      `<img name="querySelector" src="img/qr.png" alt="">`,
      'atributo no permitido: name',
    ],
    ['position: sticky', `<p style="position:sticky">x</p>`, 'estilo no permitido: position:sticky'],
    ['un v-else sin v-if', `<p>a</p><p v-else>b</p>`, 'v-else o v-else-if sin un v-if justo antes'],
  ])('%s', (_caso, texto, motivo) => {
    const m = motivos(texto);
    // Checked first so that a block that was accepted by mistake is reported with its markup,
    // instead of as a fragment not found in an empty string.
    expect(m.length, `se esperaba un rechazo: ${texto}`).toBeGreaterThan(0);
    // One block may give several reasons, so they are joined and the fragment may appear in any of
    // them. Rows can therefore leave out the variable tail of a message, such as the name of the
    // event.
    expect(m.join(' | ')).toContain(motivo);
  });

  it('da la línea y la columna de cada rechazo, en orden', () => {
    // `window` starts at offset 26 and the newline before it is at 19, so its column is 26 - 19 =
    // 7. `<script>` starts at 42 after the newline at 39, which gives column 3 and counts the two
    // spaces of indentation.
    const t = revisarMarcado('<p>{{ estado }}</p>\n<p>{{ window }}</p>\n  <script></script>');
    expect(t.rechazos.map((r) => [r.motivo, r.linea, r.columna])).toEqual([
      ['nombre que el modelo no tiene: window', 2, 7],
      ['etiqueta no permitida: <script>', 3, 3],
    ]);
    // `nombre` is filled in when the reason is a name the model does not have, so a caller can use
    // it without taking the message apart.
    expect(t.rechazos[0].nombre).toBe('window');
  });
});

// `revisarPendientes` hands over all the expressions of a block at once and matches results to
// owners by index. That holds only if an expression's result does not depend on its neighbours and
// the order is kept.
describe('todas las expresiones de un bloque en una sola pasada', () => {
  const ninguno = new Set<string>();
  const en = (fuente: string, lugar: Lugar = 'dibujo', alias: ReadonlySet<string> = ninguno) => ({
    fuente,
    lugar,
    alias,
  });
  // Some sources are written to look valid only when glued to others. Wrapped in parentheses,
  // `estado), (fetch('x')` would read as two complete expressions, and inside brackets `estado];
  // fetch(1); [1` would become three statements, though neither is an expression by itself. The
  // other rows mix places, give an empty source, and give `i` as a known name to a single request,
  // which must not reach the rest.
  it.each([
    ['expresiones sanas', [en('estado'), en('hash[1].respuesta', 'modelo'), en(' (bloqueActual + 1) ')]],
    [
      'una que intenta salirse de su lugar en el lote',
      [en('estado'), en("estado), (fetch('x')"), en('bloqueTotal')],
    ],
    ['una que cierra el lote', [en('estado]; fetch(1); [1')]],
    ['un comentario', [en('estado'), en('estado /* x */')]],
    [
      'un manejador con ";" y uno que parece función',
      [en('siguiente(); anterior()', 'manejador'), en('x => 1', 'manejador')],
    ],
    [
      'vacías y con variables de v-for',
      [en(''), en('hash[19].respuesta[i]', 'dibujo', new Set(['i'])), en('event.key', 'tecla')],
    ],
  ])('%s: lo mismo que una por una', (_caso, pedidos) => {
    // Only equality is asserted, finding by finding and tree by tree; whether a source should be
    // accepted is settled by the tables above. Comparing whole lists also fixes their length and
    // order.
    expect(revisarExpresiones(pedidos).map(sinPosiciones)).toEqual(
      pedidos.map((p) => sinPosiciones(revisarExpresion(p.fuente, p.lugar, p.alias))),
    );
  });
});

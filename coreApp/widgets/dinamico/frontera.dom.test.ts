/*
 * Mounts Dinamico in a DOM with short pieces of marcado and checks what those pieces can read,
 * change or load. Data comes from a reactive model and, in some cases, from a Pinia store passed
 * as respaldo; expressions and clicks act on both, and the assertions then look at the rendered
 * nodes, the model, the store and the document. The hooks give every test a new Pinia, empty
 * records of errors and requests, and a known title, so a test must create its store after they
 * have run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { createPinia, defineStore, setActivePinia } from 'pinia';
import { Dinamico } from './Dinamico';
import { alFallarMarcado, olvidarPreparados } from './preparar';
import { crearEntorno } from './entorno';

/**
 * Each call builds a separate reactive object, so a test can overwrite answers without affecting
 * another. The answers are typed unknown because tests put either a text or a list in the same
 * field.
 */
function modelo() {
  return reactive({
    hash: {
      '1': { idPregunta: 1, respuesta: '' as unknown, mostrar: true },
      '19': { idPregunta: 19, respuesta: [{ scan: 'a' }, { scan: 'b' }] as unknown, mostrar: true },
    } as Record<string, { idPregunta: number; respuesta: unknown; mostrar: boolean }>,
    estado: '1/1',
    siguientes: 0,
    siguiente() {
      this.siguientes++;
    },
    // The id is compared as text, so both 14 and '14' give the blob address, while any other id
    // gives an empty text.
    fotoUrl: (id: unknown) => (String(id) === '14' ? 'blob:http://localhost/foto-14' : ''),
  });
}

/** Una tienda como la de la aplicación, con su acción `guardar` y sus funciones internas (`$patch`…). */
const usarEstado = defineStore('estadoDePrueba', {
  state: () => ({ buscarForm: '', firmaOn: false, guardados: [] as number[] }),
  actions: {
    guardar(e: number) {
      this.guardados.push(e);
    },
  },
});

const errores: string[] = [];
/**
 * This binding is replaced before each test, and the fetch stub looks it up when called, so it
 * pushes to the current list.
 */
let peticiones: string[] = [];
beforeEach(() => {
  setActivePinia(createPinia());
  olvidarPreparados();
  errores.length = 0;
  peticiones = [];
  // The reasons of each failure are flattened into one list, so expecting an empty errores means
  // that no reason was reported during the test.
  alFallarMarcado((_t, motivos) => errores.push(...motivos));
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // The stub records the address and resolves with an empty response, so a request made through
  // fetch is noticed without using the network. Images and forms do not load through fetch, which
  // is why the table test also searches the document for such elements.
  vi.stubGlobal('fetch', (url: unknown) => {
    peticiones.push(String(url));
    return Promise.resolve(new Response(''));
  });
  document.title = 'Ostrel Ventas';
});
// Wrappers attached to document.body are not unmounted by the tests, so the body is emptied here;
// otherwise leftover nodes would be counted by the next document-wide query.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('el marcado no sale de su modelo', () => {
  // Cada intento, tal como lo escribiría un autor hostil; la entrada muestra su aviso y nada llega a ningún lado.
  it.each([
    ['una referencia de función', `<p :ref="({ r(e) { e.ownerDocument.title = 'x' } }).r">x</p>`],
    ['un gancho de vnode', `<p :onVnodeMounted="({ r(v) { v.el.ownerDocument.title = 'x' } }).r">x</p>`],
    [
      'component :is con plantilla propia',
      `<component :is="{ template: '<b>{{ fetch(1) }}</b>' }"></component>`,
    ],
    ['component is="style"', `<component is="style">body { display: none }</component>`],
    ['una imagen que saca las respuestas', `<img :src="'http://otro/?' + JSON.stringify(hash)">`],
    ['un fondo de otro sitio', `<div style="background-image:url(http://otro/x)">x</div>`],
    ['meta refresh', `<meta http-equiv="refresh" content="0;url=http://otro/">`],
    ['form action', `<form action="http://otro/"><button>x</button></form>`],
    [
      'la contaminación de Object.prototype',
      `<button @click="({})['constr'+'uctor']['proto'+'type'].x = 1">x</button>`,
    ],
    ['un bloque estático de clase', `<p :title="(class { static { document.title = 'x' } })">x</p>`],
    ['$patch de la tienda', `<button @click="$patch({ guardar: 1 })">x</button>`],
    ['guardar al dibujar', `<p>{{ guardar(1) }}</p>`],
    ['this', `<p>{{ this['_p'] }}</p>`],
    ['el evento de un toque', `<button @click="hash[1].respuesta = $event.view.location.href">x</button>`],
    ['tarn-enter con el evento entero', `<input tarn-enter="hash[1].respuesta = $event">`],
    ['un atributo que tapa una propiedad de la página', `<img name="querySelector" src="img/qr.png" alt="">`],
    ['una posición fija escrita', `<div style="position: sticky; top: 0">x</div>`],
    ['un v-for escrito demasiado largo', `<p v-for="n in 1e9" :key="n">{{ n }}</p>`],
    ['un v-else suelto', `<p v-else>x</p>`],
  ])('%s: la entrada muestra el aviso', async (_caso, marcado) => {
    const m = modelo();
    // Counted before mounting because the check is relative: style elements already in the
    // document must not fail the case, only an added one.
    const estilos = document.querySelectorAll('style').length;
    const w = mount(Dinamico, {
      props: { marcado: `<div>${marcado}</div>`, modelo: m, respaldo: usarEstado() },
      attachTo: document.body,
    });
    await nextTick();
    // Some cases only act inside a click handler, so any button that did get rendered is pressed
    // before checking for side effects.
    for (const b of w.findAll('button')) await b.trigger('click');
    expect(w.find('.marcado-roto').exists()).toBe(true);
    expect(m.hash['1'].respuesta).toBe('');
    expect(document.title).toBe('Ostrel Ventas');
    expect(peticiones).toEqual([]);
    expect(document.querySelectorAll('style').length).toBe(estilos);
    expect(document.querySelectorAll('img[src], meta, form')).toHaveLength(0);
    // A new empty object inherits from Object.prototype, so an x written there by the computed-key
    // case would show up here.
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });
});

describe('lo que el revisor no puede saber leyendo se guarda al dibujar', () => {
  it('una clave calculada sólo lee propiedades propias de datos: ni constructores ni funciones', async () => {
    const m = modelo();
    // Each scan value is also used as a key on its own row. Row 0 looks up 'a', which the row does
    // not have; row 1 looks up 'constructor', which is only inherited; row 2 looks up 'length',
    // absent from a plain object. All three lookups must therefore give typeof 'undefined', while
    // the fixed .scan still shows the text.
    m.hash['19'].respuesta = [{ scan: 'a' }, { scan: 'constructor' }, { scan: 'length' }];
    const w = mount(Dinamico, {
      props: {
        marcado:
          `<p v-for="(s, i) in hash[19].respuesta" :key="i" class="l">` +
          `{{ typeof hash[19].respuesta[i][s.scan] }}|{{ hash[19].respuesta[i].scan }}</p>` +
          `<p class="t">{{ estado[bloqueActual] }}</p>`,
        modelo: m,
      },
    });
    expect(w.findAll('.l').map((p) => p.text())).toEqual([
      'undefined|a',
      'undefined|constructor',
      'undefined|length',
    ]);
    // The marcado also indexes estado with bloqueActual, a name the model lacks, so this requires
    // that a missing key renders without reporting an error.
    expect(errores).toEqual([]);
  });

  it('una imagen ligada sólo muestra imágenes propias o las fotos que dio fotoUrl', () => {
    const m = modelo();
    m.hash['1'].respuesta = 'http://otro/robo.png';
    const w = mount(Dinamico, {
      props: {
        marcado:
          `<img class="a" :src="hash[1].respuesta" alt=""><img class="b" :src="fotoUrl(14)" alt="">` +
          `<img class="c" :src="'img/qr.png'" alt=""><img class="d" :src="'blob:http://localhost/otra'" alt="">`,
        modelo: m,
      },
    });
    expect(w.find('img.a').attributes('src')).toBeUndefined();
    expect(w.find('img.b').attributes('src')).toBe('blob:http://localhost/foto-14');
    expect(w.find('img.c').attributes('src')).toBe('img/qr.png');
    expect(w.find('img.d').attributes('src')).toBe('blob:http://localhost/otra');
  });

  it('un estilo ligado que carga algo no se pone', () => {
    const m = modelo();
    m.hash['1'].respuesta = 'background:url(http://otro/)';
    const w = mount(Dinamico, {
      props: {
        marcado: `<p class="a" :style="hash[1].respuesta">x</p><p class="b" :style="{ color: 'red' }">y</p>`,
        modelo: m,
      },
    });
    // The refused text must leave no style attribute at all, while the object form on the second
    // paragraph still reaches the element.
    expect(w.find('p.a').attributes('style')).toBeUndefined();
    expect(w.find('p.b').attributes('style')).toBe('color: red;');
  });

  it('del estado de la aplicación sólo se ven sus campos y acciones, nunca la tienda', async () => {
    const estado = usarEstado();
    estado.buscarForm = 'tv';
    const w = mount(Dinamico, {
      props: {
        marcado: `<p class="b">{{ buscarForm }}</p><button class="x" @click="buscarForm = 'radio'">x</button>`,
        modelo: modelo(),
        respaldo: estado,
      },
    });
    // The model has no buscarForm, so the text 'tv' can only come from the store, and the click
    // below must write back to that same store.
    expect(w.find('p.b').text()).toBe('tv');
    await w.find('button.x').trigger('click');
    expect(estado.buscarForm).toBe('radio');

    // The reference is kept before the attempted assignment, so the final identity check proves
    // that the action was not replaced, beyond the fact that the call threw.
    const guardar = estado.guardar;
    // The first getter supplies an empty model, so the names read below can only be found in the
    // store supplied by the second.
    const entorno = crearEntorno(
      () => ({}),
      () => estado,
    );
    expect(['$patch', '$state', '$subscribe', '_p', 'guardar'].map((k) => entorno.leer(k))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(() => entorno.asignar('guardar', 1)).toThrow();
    expect(estado.guardar).toBe(guardar);
  });

  it('los valores simples de un evento siguen llegando a las respuestas', async () => {
    const m = modelo();
    const w = mount(Dinamico, {
      props: {
        marcado:
          `<input class="a" @input="hash[1].respuesta = $event.target.value.trim()">` +
          `<i class="b">{{ '__texto_con_guiones_' }} {{ hash[1]._nada }}</i>`,
        modelo: m,
      },
    });
    // setValue fills the input and fires its input event, which runs the handler: ' Ana ' goes
    // through trim and is stored as 'Ana'.
    await w.find('input.a').setValue(' Ana ');
    expect(m.hash['1'].respuesta).toBe('Ana');
    // The missing _nada member renders as nothing and text() trims the space left before it, so
    // only the literal remains; its underscores are plain text, not a member name.
    expect(w.find('i.b').text()).toBe('__texto_con_guiones_');
    expect(errores).toEqual([]);
  });
});

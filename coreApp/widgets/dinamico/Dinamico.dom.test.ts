import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';

const analisis = vi.hoisted(() => ({ n: 0 }));
vi.mock('@vue/compiler-dom', async (original) => {
  const dom = await original<typeof import('@vue/compiler-dom')>();
  return {
    ...dom,
    parse: (...args: Parameters<typeof dom.parse>) => {
      analisis.n++;
      return dom.parse(...args);
    },
  };
});

import { Dinamico, AVISO_MARCADO_ROTO } from './Dinamico';
import { alFallarMarcado, olvidarPreparados } from './preparar';

function modeloDePrueba() {
  return reactive({
    hash: {
      '1': { idPregunta: 1, respuesta: '', mostrar: true },
      '2': { idPregunta: 2, respuesta: 'x', mostrar: false },
    } as Record<string, { idPregunta: number; respuesta: unknown; mostrar: boolean }>,
    estado: '1/3',
    llamadas: [] as string[],
    siguiente() {
      this.llamadas.push('siguiente');
    },
  });
}

const errores: string[] = [];
beforeEach(() => {
  olvidarPreparados();
  analisis.n = 0;
  errores.length = 0;
  alFallarMarcado((_t, motivos) => errores.push(...motivos));
});

describe('dinamico', () => {
  it('liga controles, textos y eventos del marcado al modelo de la pantalla', async () => {
    const modelo = modeloDePrueba();
    const marcado =
      '<input data-id="r1" v-model="hash[1].respuesta"><p data-id="p2" v-show="hash[2].mostrar">dos</p>' +
      '<span data-id="e">{{ estado }}</span><button data-id="b" @click="siguiente()">›</button>';
    const w = mount(Dinamico, { props: { marcado, modelo }, attachTo: document.body });
    await w.find('[data-id=r1]').setValue('Ana');
    expect(modelo.hash['1'].respuesta).toBe('Ana');
    expect((w.find('[data-id=p2]').element as HTMLElement).style.display).toBe('none');
    modelo.hash['2'].mostrar = true;
    modelo.estado = '2/3';
    await nextTick();
    expect((w.find('[data-id=p2]').element as HTMLElement).style.display).toBe('');
    expect(w.find('[data-id=e]').text()).toBe('2/3');
    await w.find('[data-id=b]').trigger('click');
    expect(modelo.llamadas).toEqual(['siguiente']);
    w.unmount();
  });

  it('busca en el estado de la aplicación los nombres que el modelo no tiene, y el modelo manda sobre él', async () => {
    const respaldo = reactive({
      buscarForm: 'desde appState',
      estado: 'del respaldo',
      guardados: [] as number[],
      guardar(e: number) {
        respaldo.guardados.push(e);
      },
    });
    const modelo = modeloDePrueba();
    const w = mount(Dinamico, {
      props: {
        marcado:
          '<i data-id="a">{{ buscarForm }}</i><i data-id="b">{{ estado }}</i><button @click="guardar(2)">F</button>',
        modelo,
        respaldo,
      },
    });
    expect(w.find('[data-id=a]').text()).toBe('desde appState');
    expect(w.find('[data-id=b]').text()).toBe('1/3');
    await w.find('button').trigger('click');
    expect(respaldo.guardados).toEqual([2]);
  });

  it.each([
    ['{{ typeof window }}'],
    ['{{ typeof localStorage }}'],
    ['{{ document && document.cookie }}'],
    ['{{ typeof fetch }}'],
    ["{{ estado.constructor.constructor('return window')() }}"],
    ['<b :title="hash.__proto__">x</b>'],
    ['<input tarn-enter="globalThis.alert(1)">'],
  ])('rechaza nombres y caminos hacia el ámbito global: %s', (marcado) => {
    const w = mount(Dinamico, { props: { marcado, modelo: modeloDePrueba() } });
    expect(w.find('.marcado-roto').exists()).toBe(true);
  });

  it('prepara cada texto una sola vez y no vuelve a dibujar si el texto no cambia', async () => {
    const modelo = modeloDePrueba();
    const a = '<input data-id="r1" v-model="hash[1].respuesta">';
    const b = '<p data-id="otro">{{ estado }}</p>';
    const w = mount(Dinamico, { props: { marcado: a, modelo } });
    const nodo = w.find('[data-id=r1]').element;
    await w.setProps({ marcado: a });
    expect(w.find('[data-id=r1]').element).toBe(nodo);
    await w.setProps({ marcado: b });
    await w.setProps({ marcado: a });
    expect(w.find('[data-id=r1]').element).not.toBe(nodo);
    mount(Dinamico, { props: { marcado: b, modelo } });
    expect(analisis.n).toBe(2);
  });

  it('un marcado que no se puede leer muestra el aviso en su lugar y se informa una sola vez', () => {
    const roto = '<div v-if="hash[">';
    const w1 = mount(Dinamico, { props: { marcado: roto, modelo: modeloDePrueba() } });
    const w2 = mount(Dinamico, { props: { marcado: roto, modelo: modeloDePrueba() } });
    expect(w1.find('.marcado-roto p').text()).toBe(AVISO_MARCADO_ROTO);
    expect(w2.find('.marcado-roto').exists()).toBe(true);
    expect(errores).toHaveLength(1);
  });

  it('una entrada rota cuesta sólo esa entrada; si era el paso de bloque, su aviso trae el botón', async () => {
    const modelo = modeloDePrueba();
    const marcado =
      '<p data-id="antes">Antes</p>' +
      '<div><button @click="siguiente()">Siguiente</button>{{ window.name }}</div>' +
      '<input data-id="despues" v-model="hash[1].respuesta">';
    const w = mount(Dinamico, { props: { marcado, modelo } });
    expect(w.findAll('.marcado-roto')).toHaveLength(1);
    expect(w.find('[data-id=antes]').text()).toBe('Antes');
    await w.find('[data-id=despues]').setValue('Ana');
    expect(modelo.hash['1'].respuesta).toBe('Ana');
    await w.find('.marcado-roto__siguiente').trigger('click');
    expect(modelo.llamadas).toEqual(['siguiente']);
    expect(w.find('.marcado-roto__anterior').exists()).toBe(false);
    expect(errores).toEqual(['nombre que el modelo no tiene: window (línea 1, columna 84)']);
  });

  it('una entrada que falla al dibujarse (pregunta inexistente) deja su aviso y el resto del bloque', async () => {
    const espia = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = mount(Dinamico, {
      props: { marcado: '<p>Antes</p><p>{{ hash[99].respuesta }}</p>', modelo: modeloDePrueba() },
    });
    await nextTick();
    expect(w.find('.marcado-roto').exists()).toBe(true);
    expect(w.text()).toContain('Antes');
    expect(espia).toHaveBeenCalledTimes(1);
    espia.mockRestore();
  });

  it('v-show sigue su expresión por su cuenta: mostrar u ocultar la pregunta no la vuelve a dibujar', async () => {
    const modelo = modeloDePrueba();
    const w = mount(Dinamico, {
      props: { marcado: '<div data-id="p" v-show="hash[2].mostrar"><i>{{ estado }}</i></div>', modelo },
    });
    const div = () => w.find('[data-id=p]').element as HTMLElement;
    const texto = w.find('i').element.firstChild;
    expect(div().style.display).toBe('none');
    modelo.hash['2'].mostrar = true;
    await nextTick();
    expect(div().style.display).toBe('');
    // El texto es el mismo nodo: la pregunta no se volvió a dibujar; cuando cambia lo que dibuja, sí.
    expect(w.find('i').element.firstChild).toBe(texto);
    modelo.estado = '2/3';
    modelo.hash['2'].mostrar = false;
    await nextTick();
    expect([w.find('i').text(), div().style.display]).toEqual(['2/3', 'none']);
  });

  it('un v-show que deja de poder evaluarse muestra el aviso de su pregunta', async () => {
    const espia = vi.spyOn(console, 'error').mockImplementation(() => {});
    const modelo = modeloDePrueba();
    const w = mount(Dinamico, {
      props: { marcado: '<p>Antes</p><div v-show="hash[2].mostrar">x</div>', modelo },
    });
    delete (modelo.hash as Record<string, unknown>)['2'];
    await nextTick();
    expect(w.findAll('.marcado-roto')).toHaveLength(1);
    expect(w.text()).toContain('Antes');
    espia.mockRestore();
  });

  it('tarn-enter evalúa su expresión con Enter y deja pasar las demás teclas', async () => {
    const modelo = modeloDePrueba();
    const w = mount(Dinamico, { props: { marcado: '<input data-id="c" tarn-enter="siguiente()">', modelo } });
    await w.find('[data-id=c]').trigger('keydown', { keyCode: 65 });
    expect(modelo.llamadas).toEqual([]);
    const ev = new KeyboardEvent('keydown', { keyCode: 13, cancelable: true, bubbles: true });
    w.find('[data-id=c]').element.dispatchEvent(ev);
    expect(modelo.llamadas).toEqual(['siguiente']);
    expect(ev.defaultPrevented).toBe(true);
  });

  it('tarn-enter ofrece la tecla como event (y como $event)', () => {
    const modelo = modeloDePrueba();
    const w = mount(Dinamico, {
      props: {
        marcado: `<input data-id="c" tarn-enter="hash[1].respuesta = event.key + '/' + $event.keyCode">`,
        modelo,
      },
    });
    w.find('[data-id=c]').element.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, cancelable: true, bubbles: true }),
    );
    expect(modelo.hash['1'].respuesta).toBe('Enter/13');
    expect(errores).toEqual([]);
  });
});

describe('dinamico con componentes de Ionic', () => {
  it('usa el componente de Vue aunque el elemento web ya esté definido (v-model con ionChange)', async () => {
    const { IonToggle } = await import('@ionic/vue');
    // Definir el elemento web como lo hace Ionic al cargar: el compilador no debe tomarlo por un elemento propio.
    if (!customElements.get('ion-toggle')) customElements.define('ion-toggle', class extends HTMLElement {});
    const modelo = reactive({ hash: { '1': { respuesta: '' } } });
    const w = mount(Dinamico, {
      props: { marcado: '<ion-toggle v-model="hash[1].respuesta">T</ion-toggle>', modelo },
    });
    expect(w.findComponent(IonToggle).exists()).toBe(true);
  });
});

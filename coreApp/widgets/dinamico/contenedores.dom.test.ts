/*
 * Mounts Dinamico with short pieces of markup and checks which Ionic tags are drawn as bare web
 * elements and which through their Vue component. Cases look at both the DOM and the component
 * tree, and two of them change the reactive model after mounting and wait a tick for the redraw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { IonInput, IonItem } from '@ionic/vue';
import { Dinamico } from './Dinamico';
import { olvidarPreparados } from './preparar';

const modelo = () =>
  reactive({ hash: { '1': { respuesta: 'hola', mostrar: true } }, modalFirma: false, form: { id: 'x' } });

beforeEach(() => olvidarPreparados());

describe('contenedores de Ionic en el marcado', () => {
  it('un ion-item sin clase variable se dibuja como elemento web y el control de adentro sigue siendo componente', async () => {
    const m = modelo();
    const w = mount(Dinamico, {
      props: {
        marcado:
          '<ion-item class="pregunta" v-show="hash[1].mostrar"><ion-input v-model="hash[1].respuesta"></ion-input></ion-item>',
        modelo: m,
      },
    });
    // Both checks are needed: the wrapped component draws the same ion-item tag, so only the
    // missing IonItem in the component tree shows that the element is bare.
    expect(w.find('ion-item.pregunta').exists()).toBe(true);
    expect(w.findComponent(IonItem).exists()).toBe(false);
    expect(w.findComponent(IonInput).exists()).toBe(true);
    // v-show works through the inline style, so it has to hide a bare element without help from a
    // wrapper.
    m.hash['1'].mostrar = false;
    await nextTick();
    expect((w.find('ion-item').element as HTMLElement).style.display).toBe('none');
  });

  it('con :class sigue siendo componente de Vue', () => {
    const w = mount(Dinamico, {
      props: { marcado: '<ion-item :class="{ marcado: modalFirma }">x</ion-item>', modelo: modelo() },
    });
    expect(w.find('.marcado-roto').exists()).toBe(false);
    expect(w.findComponent(IonItem).exists()).toBe(true);
  });

  it.each([
    ['v-bind de un objeto', '<ion-item v-bind="form">x</ion-item>'],
    ['v-model', '<ion-item v-model="hash[1].respuesta">x</ion-item>'],
  ])('con %s no se dibuja: el revisor no lo acepta en un contenedor', (_caso, marcado) => {
    const w = mount(Dinamico, { props: { marcado, modelo: modelo() } });
    expect(w.find('.marcado-roto').exists()).toBe(true);
  });

  it('con :class conserva las clases que el elemento web se puso al dibujarse', async () => {
    const m = modelo();
    const w = mount(Dinamico, {
      props: { marcado: '<ion-item :class="{ marcado: modalFirma }">x</ion-item>', modelo: m },
    });
    const el = w.find('ion-item').element;
    // Como hace el elemento web de Ionic al terminar su primer dibujo.
    el.classList.add('hydrated');
    // modalFirma goes from false to true, so Vue patches the class of an element whose class list
    // was changed outside Vue. Both names must be there afterwards.
    m.modalFirma = true;
    await nextTick();
    expect(el.classList.contains('marcado')).toBe(true);
    expect(el.classList.contains('hydrated')).toBe(true);
  });
});

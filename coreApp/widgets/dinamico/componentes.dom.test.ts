/*
 * Mounts Dinamico with a single toggle or checkbox bound to an answer in a reactive model and
 * follows the value both ways: from the model to the control when drawing, and back when the
 * control emits. The answer starts as an empty string, so what is shown and what is stored differ
 * until a boolean is written.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick, reactive } from 'vue';
import { IonCheckbox, IonToggle } from '@ionic/vue';
import { Dinamico } from './Dinamico';

describe('controles de marca en el marcado', () => {
  it.each([
    ['ion-toggle', IonToggle],
    ['ion-checkbox', IonCheckbox],
  ])(
    '%s: una respuesta que aún no es booleana se dibuja desmarcada y no se toca',
    async (etiqueta, control) => {
      const modelo = reactive({ hash: { '1': { respuesta: '' as unknown } } });
      const w = mount(Dinamico, {
        props: { marcado: `<${etiqueta} v-model="hash[1].respuesta">¿Sí?</${etiqueta}>`, modelo },
      });
      // Finds the Ionic control inside its wrapper, so the prop read next is the already converted
      // one: '' arrives as false.
      const c = w.findComponent(control);
      expect(c.props('modelValue')).toBe(false);
      expect(modelo.hash['1'].respuesta).toBe('');
      modelo.hash['1'].respuesta = true;
      await nextTick();
      expect(w.findComponent(control).props('modelValue')).toBe(true);
      // Lo que el control emite llega a la respuesta.
      w.findComponent(control).vm.$emit('update:modelValue', false);
      expect(modelo.hash['1'].respuesta).toBe(false);
    },
  );
});

/* eslint-disable vue/one-component-per-file -- componentes de prueba pequeños */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import { defineComponent, h, ref } from 'vue';
import { componenteDiferido, controladorDiferido } from './diferir';

/** Un control con v-model como los de Ionic: emite update:modelValue y dibuja su ranura. */
const Control = defineComponent({
  name: 'Control',
  props: { modelValue: { type: String, default: '' }, etiqueta: { type: String, default: '' } },
  emits: ['update:modelValue'],
  setup(props, { slots, emit }) {
    // Text shows label and value together, so one assertion covers both attributes; a click always
    // emits the same value, "elegido".
    return () =>
      h('div', { class: 'control', onClick: () => emit('update:modelValue', 'elegido') }, [
        `${props.etiqueta}:${props.modelValue}`,
        slots.default?.(),
      ]);
  },
});

/**
 * Hands out the promise's own callbacks, so a test can look at the component while the module is
 * still pending and then let it arrive.
 */
function conPromesa<T>() {
  let resolver!: (v: T) => void;
  let rechazar!: (e: unknown) => void;
  // The executor runs during construction, so both variables are assigned before the function
  // returns.
  const promesa = new Promise<T>((r, f) => {
    resolver = r;
    rechazar = f;
  });
  return { promesa, resolver, rechazar };
}

/**
 * The deferred component declares no props, so the label, the value and the update listener all
 * reach it as attributes, which it passes on to the real one with the slots.
 */
const padre = (componente: ReturnType<typeof componenteDiferido>['componente']) =>
  defineComponent({
    setup() {
      const valor = ref('inicial');
      return () =>
        h(
          componente,
          {
            etiqueta: 'Cadena',
            modelValue: valor.value,
            'onUpdate:modelValue': (v: string) => (valor.value = v),
          },
          { default: () => h('span', { class: 'opcion' }, 'Una') },
        );
    },
  });

// Puts `console.error` back after a case that silences it.
afterEach(() => vi.restoreAllMocks());

describe('componenteDiferido', () => {
  it('no dibuja nada hasta que llega el módulo; después es el componente, con atributos, v-model y ranuras', async () => {
    const modulo = conPromesa<typeof Control>();
    const traer = vi.fn(() => modulo.promesa);
    const { componente } = componenteDiferido('Control', traer);
    const w = mount(padre(componente));
    expect(w.find('.control').exists()).toBe(false);
    modulo.resolver(Control);
    // Lets the load's `then` mark the component as ready and Vue draw it again.
    await flushPromises();
    // "Cadena:inicial" is the control's own text and "Una" comes from the slot.
    expect(w.find('.control').text()).toBe('Cadena:inicialUna');
    await w.find('.control').trigger('click');
    // The click goes up through the forwarded listener, changes the parent's `valor` and comes
    // back down as the new `modelValue`.
    expect(w.find('.control').text()).toBe('Cadena:elegidoUna');
    // Uno nuevo se dibuja ya en el primer cuadro, sin pedir otra vez el módulo.
    const otro = mount(padre(componente));
    // No flush before this check: the module is already held, so `setup` starts out ready.
    expect(otro.find('.control').exists()).toBe(true);
    expect(traer).toHaveBeenCalledTimes(1);
  });

  it('la precarga trae el módulo antes del primer componente', async () => {
    const { componente, cargar } = componenteDiferido('Control', async () => Control);
    await cargar();
    expect(mount(padre(componente)).find('.control').exists()).toBe(true);
  });

  it('un módulo que no llega se informa y el siguiente componente lo pide de nuevo', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sinRed = new TypeError('Failed to fetch dynamically imported module');
    // Fails once and then succeeds. The rejection clears the stored promise, which is what lets
    // the second mount call `traer` again.
    const traer = vi
      .fn<() => Promise<typeof Control>>()
      .mockRejectedValueOnce(sinRed)
      .mockResolvedValueOnce(Control);
    const { componente } = componenteDiferido('Control', traer);
    const w = mount(padre(componente));
    await flushPromises();
    expect(w.find('.control').exists()).toBe(false);
    expect(error).toHaveBeenCalledWith('No se pudo cargar Control:', sinRed);
    const otro = mount(padre(componente));
    await flushPromises();
    expect(otro.find('.control').exists()).toBe(true);
  });
});

describe('controladorDiferido', () => {
  it('la precarga trae el elemento antes de la primera superposición, y create ya no lo pide', async () => {
    const definir = vi.fn();
    const traer = vi.fn(async () => definir);
    const { controlador, cargar } = controladorDiferido(
      { create: async (_opciones?: object) => 'creada' },
      traer,
    );
    await cargar();
    await expect(controlador.create({})).resolves.toBe('creada');
    expect(traer).toHaveBeenCalledTimes(1);
    // `cargar` just brings the defining function; `create` is what calls it, so one creation gives
    // one call.
    expect(definir).toHaveBeenCalledTimes(1);
  });

  it('create define el elemento (traído una sola vez) antes de crear la superposición', async () => {
    const pasos: string[] = [];
    const definir = vi.fn(() => void pasos.push('definir'));
    const traer = vi.fn(async () => definir);
    // The wrapper replaces `create` on this same object but keeps the earlier one bound, so this
    // spy still records when the overlay is really created.
    const original = { create: vi.fn(async (o?: object) => (pasos.push('crear'), { opciones: o })) };
    const { controlador: c } = controladorDiferido(original, traer);
    await expect(c.create({ message: 'Hola' })).resolves.toEqual({ opciones: { message: 'Hola' } });
    await c.create({ message: 'Otra' });
    // The defining function runs on every `create`, though its module is fetched once, so it must
    // tolerate being called again.
    expect(pasos).toEqual(['definir', 'crear', 'definir', 'crear']);
    expect(traer).toHaveBeenCalledTimes(1);
  });

  it('si el elemento no llega, create falla con ese error y la llamada siguiente lo pide de nuevo', async () => {
    const sinRed = new TypeError('Failed to fetch dynamically imported module');
    const traer = vi
      .fn<() => Promise<() => void>>()
      .mockRejectedValueOnce(sinRed)
      .mockResolvedValueOnce(() => {});
    const crear = vi.fn(async (_opciones?: object) => 'creada');
    const { controlador: c } = controladorDiferido({ create: crear }, traer);
    // `toBe` requires the very same error object, so the load failure must reach the caller
    // unwrapped.
    await expect(c.create({})).rejects.toBe(sinRed);
    // `create` waits for the element first, so a failed load stops it before the original is
    // reached.
    expect(crear).not.toHaveBeenCalled();
    await expect(c.create({})).resolves.toBe('creada');
  });
});

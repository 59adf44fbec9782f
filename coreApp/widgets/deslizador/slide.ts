import { defineComponent, h, inject, onMounted, ref, type PropType } from 'vue';
import { CLAVE_DESLIZADOR } from './deslizador';

/** Entrada centinela: su llegada hace que el carrusel quite todas sus láminas. */
export const CENTINELA = -666;

/**
 * slide: una entrada de `forms`. Si es la centinela, vacía el carrusel y nada más; si no, en la vuelta siguiente
 * avisa "eventStart" cuando es la última de `forms` y se entrega al carrusel con su acción de toque.
 * @example h(SlideCarrusel, { entrada, esUltima: () => ..., alTocar: () => selectForm(entrada), onEventStart })
 */
export const SlideCarrusel = defineComponent({
  name: 'Slide',
  props: {
    entrada: { type: Object as PropType<Record<string, unknown>>, required: true },
    esUltima: { type: Function as PropType<(entrada: Record<string, unknown>) => boolean>, required: true },
    alTocar: { type: Function as PropType<() => void>, required: true },
    etiqueta: { type: String, default: '' },
  },
  emits: ['eventStart'],
  setup(props, { slots, emit }) {
    const deslizador = inject(CLAVE_DESLIZADOR);
    const molde = ref<HTMLElement | null>(null);
    onMounted(() => {
      if (Number(props.entrada.id_formulario) === CENTINELA) {
        deslizador?.KillThemAll();
        return;
      }
      setTimeout(() => {
        if (!molde.value) return;
        if (props.esUltima(props.entrada)) emit('eventStart');
        deslizador?.addSlide(molde.value, props.entrada.id_formulario, props.alTocar);
      }, 0);
    });
    return () =>
      h('div', { ref: molde, class: 'molde', 'aria-label': props.etiqueta || undefined }, slots.default?.());
  },
});

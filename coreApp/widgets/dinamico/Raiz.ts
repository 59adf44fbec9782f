import { defineComponent, type PropType, type VNode } from 'vue';
import { componentesDelMarcado } from './componentes';

/** La función de dibujo de una raíz, tal como sale del compilador. */
export type Dibujo = (this: object, ctx: object, cache: unknown[]) => VNode | null;

/**
 * RaizDinamica: una raíz de un bloque (una pregunta del formulario), con su función de dibujo y su caché propios:
 * sigue sólo lo que ella lee. Un fallo al evaluarla se entrega a `alFallar` y no dibuja nada.
 * Las directivas de los widgets encuentran el modelo en su propiedad `modelo`.
 * @example h(RaizDinamica, { dibujo: compilado.raices[0], ctx, modelo, alFallar })
 */
export const RaizDinamica = defineComponent({
  name: 'RaizDinamica',
  components: componentesDelMarcado,
  props: {
    dibujo: { type: Function as PropType<Dibujo>, required: true },
    ctx: { type: Object as PropType<object>, required: true },
    modelo: { type: Object as PropType<object>, required: true },
    alFallar: { type: Function as PropType<(e: unknown) => void>, required: true },
  },
  setup(props) {
    const cache: unknown[] = [];
    return () => {
      try {
        return props.dibujo.call(props.ctx, props.ctx, cache);
      } catch (e) {
        props.alFallar(e);
        return null;
      }
    };
  },
});

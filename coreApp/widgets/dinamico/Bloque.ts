import { defineComponent, type PropType, type VNode } from 'vue';
import type { Compilado } from './compilar';
import { componentesDelMarcado } from './componentes';
import { avisoDeBloqueRoto, type Paginable } from './aviso';

/**
 * BloqueDinamico: dibuja un bloque de marcado ya compilado con el contexto de la pantalla. Cada bloque es un
 * componente propio: sigue sólo lo que su marcado lee, y se puede tener dibujado (oculto) mientras se ve otro.
 * Un fallo al evaluar el marcado (por ejemplo una pregunta que no existe) deja el aviso en su lugar y queda anotado
 * en `rotos`, que comparten los bloques de un mismo dibujo.
 * Las directivas de los widgets encuentran el modelo en la propiedad `modelo` del componente que las dibuja.
 * @example h(BloqueDinamico, { compilado: compilarMarcado(texto), ctx, modelo, rotos })
 */
export const BloqueDinamico = defineComponent({
  name: 'BloqueDinamico',
  components: componentesDelMarcado,
  props: {
    compilado: { type: Object as PropType<Compilado>, required: true },
    ctx: { type: Object as PropType<object>, required: true },
    modelo: { type: Object as PropType<object>, required: true },
    rotos: { type: Object as PropType<Set<number>>, required: true },
  },
  setup(props) {
    const cacheDeDibujo: unknown[] = [];
    return () => {
      const c = props.compilado;
      if (c.error || props.rotos.has(c.id)) return avisoDeBloqueRoto(c.id, props.modelo as Paginable);
      try {
        return (c.render as unknown as (this: object, ctx: object, cache: unknown[]) => VNode).call(
          props.ctx,
          props.ctx,
          cacheDeDibujo,
        );
      } catch (e) {
        props.rotos.add(c.id);
        console.error('Marcado que falla al dibujarse:', e);
        return avisoDeBloqueRoto(c.id, props.modelo as Paginable);
      }
    };
  },
});

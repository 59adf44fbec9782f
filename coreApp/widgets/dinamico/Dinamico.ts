import { defineComponent, h, Fragment, type PropType, type VNode } from 'vue';
import { compilarMarcado } from './compilar';
import { crearContexto } from './contexto';
import { componentesDelMarcado } from './componentes';

/** Aviso que ocupa el lugar de un bloque cuyo marcado no se puede dibujar. */
export const AVISO_MARCADO_ROTO = 'Esta parte del formulario no se puede mostrar.';

type Paginable = { anterior?: unknown; siguiente?: unknown };

/**
 * El aviso de un bloque roto. Los controles para pasar de bloque llegan con el marcado; si el bloque no se puede
 * dibujar, el aviso trae los suyos (cuando el modelo sabe moverse) para que nadie quede encerrado en él.
 */
function aviso(key: number, modelo: Paginable): VNode {
  const botones: VNode[] = [];
  for (const [nombre, texto] of [
    ['anterior', 'Anterior'],
    ['siguiente', 'Siguiente'],
  ] as const) {
    const mover = modelo[nombre];
    if (typeof mover === 'function')
      botones.push(
        h(
          'button',
          { type: 'button', class: `marcado-roto__${nombre}`, onClick: () => mover.call(modelo) },
          texto,
        ),
      );
  }
  return h('div', { class: 'marcado-roto', role: 'alert', key }, [
    h('p', AVISO_MARCADO_ROTO),
    botones.length ? h('div', { class: 'marcado-roto__paso' }, botones) : null,
  ]);
}

/**
 * dinamico: dibuja un bloque de marcado del servidor, compilado en tiempo de ejecución (una vez por texto) y ligado
 * al modelo de la pantalla; lo que el modelo no tiene se busca en el estado de la aplicación (`respaldo`).
 * Dibuja de nuevo sólo cuando cambia el texto; un marcado roto muestra un aviso en su lugar y no detiene la pantalla.
 * @example h(Dinamico, { marcado: modelo.bloque, modelo, respaldo: appState })
 */
export const Dinamico = defineComponent({
  name: 'Dinamico',
  components: componentesDelMarcado,
  props: {
    marcado: { type: String as PropType<string | undefined>, default: '' },
    modelo: { type: Object as PropType<object>, required: true },
    respaldo: { type: Object as PropType<object>, default: () => ({}) },
  },
  setup(props) {
    const ctx = crearContexto(
      () => props.modelo,
      new Proxy(
        {},
        {
          has: (_t, k) => k in props.respaldo,
          get: (_t, k) => (props.respaldo as Record<PropertyKey, unknown>)[k],
        },
      ),
    );
    let cacheDeDibujo: unknown[] = [];
    let idDibujado = 0;
    const rotos = new Set<number>();
    return () => {
      const texto = props.marcado ?? '';
      if (!texto) return null;
      const c = compilarMarcado(texto);
      if (c.error || rotos.has(c.id)) return aviso(c.id, props.modelo as Paginable);
      if (c.id !== idDibujado) {
        cacheDeDibujo = [];
        idDibujado = c.id;
      }
      try {
        const arbol = (c.render as unknown as (this: object, ctx: object, cache: unknown[]) => VNode).call(
          ctx,
          ctx,
          cacheDeDibujo,
        );
        return h(Fragment, { key: c.id }, [arbol]);
      } catch (e) {
        // Un fallo al evaluar el marcado (por ejemplo una pregunta que no existe) deja el aviso en su lugar.
        rotos.add(c.id);
        console.error('Marcado que falla al dibujarse:', e);
        return aviso(c.id, props.modelo as Paginable);
      }
    };
  },
});

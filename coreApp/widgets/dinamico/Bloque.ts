import {
  defineComponent,
  Fragment,
  h,
  onBeforeUnmount,
  onMounted,
  onUpdated,
  shallowRef,
  watch,
  type PropType,
} from 'vue';
import type { Compilado } from './compilar';
import { RaizDinamica, type Dibujo } from './Raiz';
import { avisoDeBloqueRoto, type Paginable } from './aviso';
import { cuandoOcioso, trasLaPintura } from './ocioso';
import { anotarCoste, medirTarea, raicesPorTrozo } from './trozos';

/**
 * Cómo se dibuja un bloque por partes: `a-la-vista`, cada parte en la tarea que sigue a la pintura de la anterior
 * (lo primero del bloque se ve enseguida y el resto llega detrás); `oculto`, cada parte en un rato ocioso.
 */
export type DibujoPorPartes = 'a-la-vista' | 'oculto';

/**
 * BloqueDinamico: dibuja un bloque de marcado ya compilado con el contexto de la pantalla. Cada bloque es un
 * componente propio, y se puede tener dibujado (oculto) mientras se ve otro; cada raíz del bloque (una pregunta)
 * es a su vez un componente que sigue sólo lo que ella lee.
 * Un fallo al evaluar el marcado (por ejemplo una pregunta que no existe) deja el aviso en lugar del bloque entero,
 * queda anotado en `rotos`, que comparten los bloques de un mismo dibujo, y se avisa a `alFallar`.
 * Con `partes`, las raíces se ponen en la página de a unas cuantas por tarea, en su orden, cada parte del tamaño
 * que cabe en el presupuesto de `trozos.ts`; con `primeraTrasLaPintura`, también la primera espera a la pintura.
 * `alCompletar` se llama una vez, cuando el bloque está entero.
 * @example h(BloqueDinamico, { compilado: compilarMarcado(texto), ctx, modelo, rotos, partes: 'a-la-vista' })
 */
export const BloqueDinamico = defineComponent({
  name: 'BloqueDinamico',
  props: {
    compilado: { type: Object as PropType<Compilado>, required: true },
    ctx: { type: Object as PropType<object>, required: true },
    modelo: { type: Object as PropType<object>, required: true },
    rotos: { type: Object as PropType<Set<number>>, required: true },
    partes: { type: String as PropType<DibujoPorPartes | undefined>, default: undefined },
    alCompletar: { type: Function as PropType<() => void>, default: undefined },
    alFallar: { type: Function as PropType<() => void>, default: undefined },
    /** Por partes, la primera también espera a la pintura: lo que ya cambió en la página (la pantalla que se abre) se ve antes. */
    primeraTrasLaPintura: { type: Boolean, default: false },
  },
  setup(props) {
    const roto = shallowRef(false);
    const alFallarRaiz = (e: unknown) => {
      if (roto.value) return;
      props.rotos.add(props.compilado.id);
      console.error('Marcado que falla al dibujarse:', e);
      roto.value = true;
      props.alFallar?.();
    };
    /** Cuántas raíces del marcado se ponen en la página. */
    const limite = shallowRef(
      !props.partes
        ? Infinity
        : props.primeraTrasLaPintura && props.partes === 'a-la-vista'
          ? 0
          : raicesPorTrozo(),
    );
    /** Raíces del marcado en el último dibujo, y cuántas de ellas ya estaban en la página antes de él. */
    let raices = 0;
    let puestas = 0;
    let completo = false;
    let cancelar = () => {};

    const programar = () => {
      cancelar();
      const crecer = (presupuesto?: number) => {
        const antes = puestas;
        // Lo que costó la parte se sabe al terminar su tarea; la parte siguiente se mide con eso.
        medirTarea(
          () => (limite.value = puestas + raicesPorTrozo(presupuesto)),
          (ms) => anotarCoste(ms, Math.min(limite.value, raices) - antes),
        );
      };
      cancelar = props.partes === 'oculto' ? cuandoOcioso(crecer) : trasLaPintura(() => crecer());
    };

    /** Tras cada dibujo: programa la parte siguiente, si falta, o avisa que el bloque está entero. */
    const trasDibujar = () => {
      const ahora = Math.min(limite.value, raices);
      const crecio = ahora > puestas;
      puestas = ahora;
      if (puestas < raices) {
        if (crecio || puestas === 0) programar();
      } else if (!completo) {
        completo = true;
        props.alCompletar?.();
      }
    };
    // La primera parte se mide desde que el bloque empieza a montarse (con lo que se monta junto a él: de más, nunca
    // de menos).
    if (props.partes && limite.value > 0)
      medirTarea(
        () => {},
        (ms) => anotarCoste(ms, Math.min(limite.value, raices)),
      );
    onMounted(trasDibujar);
    onUpdated(trasDibujar);
    // Un bloque oculto a medio dibujar que pasa a verse sigue al paso de uno a la vista, y al revés.
    watch(
      () => props.partes,
      () => {
        if (puestas < raices) programar();
      },
    );
    onBeforeUnmount(() => cancelar());

    return () => {
      const c = props.compilado;
      if (c.error || roto.value || props.rotos.has(c.id)) {
        raices = 1;
        return avisoDeBloqueRoto(c.id, props.modelo as Paginable);
      }
      raices = c.raices.length;
      const { ctx, modelo } = props;
      return h(
        Fragment,
        c.raices.slice(0, limite.value).map((dibujo, i) =>
          h(RaizDinamica, {
            key: i,
            dibujo: dibujo as unknown as Dibujo,
            ctx,
            modelo,
            alFallar: alFallarRaiz,
          }),
        ),
      );
    };
  },
});

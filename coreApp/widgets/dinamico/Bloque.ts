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
import type { Preparado } from './preparar';
import type { EntornoDelMarcado } from './entorno';
import { RaizDinamica } from './Raiz';
import { Presupuesto } from './interprete';
import { cuandoOcioso, trasLaPintura } from './ocioso';
import { anotarCoste, medirTarea, raicesPorTrozo } from './trozos';

/**
 * Cómo se dibuja un bloque por partes: `a-la-vista`, cada parte en la tarea que sigue a la pintura de la anterior
 * (lo primero del bloque se ve enseguida y el resto llega detrás); `oculto`, cada parte en un rato ocioso.
 */
export type DibujoPorPartes = 'a-la-vista' | 'oculto';

/**
 * BloqueDinamico: dibuja un bloque de marcado ya preparado con el entorno de la pantalla. Cada bloque es un
 * componente propio, y se puede tener dibujado (oculto) mientras se ve otro; cada raíz del bloque (una pregunta)
 * es a su vez un componente que sigue sólo lo que ella lee, y una raíz que no se puede dibujar deja su aviso en su
 * lugar sin tocar a las demás. Entre todas, las raíces dibujan a lo más lo que deja su `Presupuesto`.
 * Con `partes`, las raíces se ponen en la página de a unas cuantas por tarea, en su orden, cada parte del tamaño
 * que cabe en el presupuesto de `trozos.ts`; con `primeraTrasLaPintura`, también la primera espera a la pintura.
 * `alCompletar` se llama una vez, cuando el bloque está entero.
 * @example h(BloqueDinamico, { preparado: prepararMarcado(texto), entorno, modelo, partes: 'a-la-vista' })
 */
export const BloqueDinamico = defineComponent({
  name: 'BloqueDinamico',
  props: {
    preparado: { type: Object as PropType<Preparado>, required: true },
    entorno: { type: Object as PropType<EntornoDelMarcado>, required: true },
    modelo: { type: Object as PropType<object>, required: true },
    partes: { type: String as PropType<DibujoPorPartes | undefined>, default: undefined },
    alCompletar: { type: Function as PropType<() => void>, default: undefined },
    /** Por partes, la primera también espera a la pintura: lo que ya cambió en la página (la pantalla que se abre) se ve antes. */
    primeraTrasLaPintura: { type: Boolean, default: false },
  },
  setup(props) {
    const presupuesto = new Presupuesto();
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
      const p = props.preparado;
      raices = p.raices.length;
      const { entorno, modelo } = props;
      return h(
        Fragment,
        p.raices
          .slice(0, limite.value)
          .map((raiz, i) => h(RaizDinamica, { key: i, raiz, entorno, modelo, presupuesto })),
      );
    };
  },
});

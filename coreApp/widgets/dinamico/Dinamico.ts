import {
  defineComponent,
  h,
  Fragment,
  nextTick,
  onBeforeUnmount,
  shallowRef,
  watch,
  type PropType,
} from 'vue';
import { prepararMarcado } from './preparar';
import { crearEntorno } from './entorno';
import { BloqueDinamico } from './Bloque';
import { cuandoOcioso, trasElCuadro } from './ocioso';
import { ATRIBUTO_BLOQUE, avisarMostrado } from '../marcado/bloqueMostrado';
import { repararEtiquetas } from './etiquetas';

export { AVISO_MARCADO_ROTO } from './aviso';

/**
 * La envoltura de un bloque es su propio contexto de formato (`flow-root`). Uno oculto lleva `hidden` y
 * `content-visibility: hidden`: sin alto, no se pinta, ni lo alcanzan el teclado, los toques o los lectores de
 * pantalla, y el navegador guarda el estilo y las cajas que ya calculó de lo que tiene dentro. Mostrarlo sólo cambia
 * eso en la envoltura: nada heredado cambia dentro (como cambiaría con `inert` o `visibility`), así que nada de
 * dentro se calcula de nuevo. Donde el navegador no conoce `content-visibility`, el oculto no se muestra
 * (`display: none`).
 */
const VISIBLE = 'display: flow-root';
const OCULTO =
  typeof CSS !== 'undefined' && CSS.supports?.('content-visibility', 'hidden')
    ? 'display: flow-root; content-visibility: hidden'
    : 'display: none';

type ConListo = Element & { componentOnReady?: () => Promise<unknown> };

/** Lo más que se espera a que los componentes de Ionic de un bloque terminen su primer dibujo. */
const ESPERA_MAXIMA_MS = 1000;

/**
 * Promesa que se cumple cuando cada componente de Ionic dentro de `raiz` hizo su primer dibujo (o pasado un
 * segundo, por si alguno no llega a hacerlo).
 */
function componentesListos(raiz: Element | undefined): Promise<unknown> {
  if (!raiz) return Promise.resolve();
  const pendientes: Promise<unknown>[] = [];
  for (const el of raiz.querySelectorAll('*') as Iterable<ConListo>)
    if (typeof el.componentOnReady === 'function') pendientes.push(el.componentOnReady());
  if (!pendientes.length) return Promise.resolve();
  return Promise.race([Promise.all(pendientes), new Promise((listo) => setTimeout(listo, ESPERA_MAXIMA_MS))]);
}

/**
 * Calcula, en un rato ocioso, el estilo y las cajas de un bloque oculto: el navegador no los calcula por sí solo
 * mientras el bloque está oculto, y pedir la caja de lo último que tiene dentro lo obliga a calcularlo todo. Así,
 * al mostrarlo, ya está hecho.
 */
function calcularDeAntemano(envoltura: HTMLElement): void {
  cuandoOcioso(() => {
    if (envoltura.isConnected && envoltura.hidden) envoltura.lastElementChild?.getBoundingClientRect();
  });
}

/**
 * dinamico: dibuja un bloque de marcado del servidor, revisado y preparado una vez por texto y dibujado por el
 * intérprete desde su árbol (sin generar código), ligado al modelo de la pantalla; lo que el modelo no tiene se
 * busca en los campos y acciones nombrados del estado de la aplicación (`respaldo`), nunca en la tienda que los
 * guarda. Dibuja de nuevo sólo cuando cambia el texto; una entrada rota muestra un aviso en su lugar y el resto del
 * bloque funciona.
 *
 * Con `vecinos` (los marcados del bloque siguiente y del anterior), cuando el bloque a la vista ya terminó de
 * dibujarse y el dispositivo queda ocioso, los vecinos se dibujan de antemano, de uno en uno, ocultos (`hidden`, y ni
 * se ven, ni los alcanzan el teclado ni los lectores de pantalla; ver `OCULTO`). Pasar a un bloque ya dibujado sólo
 * cambia cuál se ve; el bloque que se deja queda oculto y, si no es vecino del nuevo, se desmonta en el siguiente
 * rato ocioso. Sin `vecinos`, cada cambio dibuja el bloque nuevo y desmonta el anterior al momento.
 * Con `porPartes`, cada bloque se pone en la página de a unas cuantas preguntas por tarea (ver `BloqueDinamico`):
 * el que se ve, una parte tras cada pintura; los ocultos, en ratos ociosos. Los vecinos se empiezan a dibujar cuando
 * el bloque a la vista está entero. El bloque con que se abre empieza tras la primera pintura de la pantalla.
 * Cada bloque va en una envoltura con el atributo `data-bloque`.
 * @example h(Dinamico, { marcado: modelo.bloque, vecinos: modelo.bloquesVecinos, modelo, respaldo: appState, porPartes: true })
 */
export const Dinamico = defineComponent({
  name: 'Dinamico',
  props: {
    marcado: { type: String as PropType<string | undefined>, default: '' },
    modelo: { type: Object as PropType<object>, required: true },
    respaldo: { type: Object as PropType<object>, default: () => ({}) },
    vecinos: { type: Array as PropType<ReadonlyArray<string | undefined>>, default: undefined },
    porPartes: { type: Boolean, default: false },
  },
  setup(props) {
    const entorno = crearEntorno(
      () => props.modelo,
      () => props.respaldo,
    );
    /** Los bloques dibujados y ocultos (por su marcado), además del que se ve. */
    const ocultos = shallowRef<readonly string[]>([]);
    /** Orden de llegada de cada bloque dibujado: su lugar entre los hermanos, que no cambia mientras viva. */
    const lugares = new Map<string, number>();
    let siguienteLugar = 0;
    const envolturas = new Map<string, HTMLElement>();
    const refs = new Map<string, (el: unknown) => void>();
    let cancelarEspera: () => void = () => {};
    let turno = 0;
    let vivo = true;

    const actual = () => props.marcado ?? '';
    /** El bloque con que abrió la pantalla, mientras se vea: su primera parte espera a que la pantalla se pinte. */
    let primerBloque: string | null = actual();
    const vecinosDe = (texto: string) =>
      [...new Set(props.vecinos ?? [])].filter((t): t is string => !!t && t !== texto);

    const refDe = (texto: string) => {
      let r = refs.get(texto);
      if (!r) {
        r = (el: unknown) => {
          if (el instanceof HTMLElement) envolturas.set(texto, el);
          else envolturas.delete(texto);
        };
        refs.set(texto, r);
      }
      return r;
    };

    /** Los bloques que ya están enteros en la página, y quién espera a que lo esté cada uno de los demás. */
    const enteros = new Set<string>();
    const esperas = new Map<string, Array<() => void>>();
    const avisos = new Map<string, { entero: () => void }>();
    /** Lo que hace un bloque al quedar entero: nombrar sus casillas cuando Ionic las dibuja y soltar a quien espera. */
    const avisosDe = (texto: string) => {
      let a = avisos.get(texto);
      if (!a) {
        a = {
          entero: () => {
            enteros.add(texto);
            void nextTick(() => {
              const el = envolturas.get(texto);
              if (el)
                void componentesListos(el).then(() => {
                  if (!vivo) return;
                  repararEtiquetas(el);
                  if (texto !== actual()) calcularDeAntemano(el);
                });
            });
            for (const f of esperas.get(texto) ?? []) f();
            esperas.delete(texto);
          },
        };
        avisos.set(texto, a);
      }
      return a;
    };
    /** Se cumple cuando el bloque de `texto` está entero en la página (si se desmonta antes, no se cumple). */
    const entero = (texto: string) =>
      new Promise<void>((listo) => {
        if (enteros.has(texto)) return listo();
        esperas.set(texto, [...(esperas.get(texto) ?? []), listo]);
      });

    /**
     * Un paso del repaso de los bloques ocultos: desmonta los que ya no son vecinos o, si no hay ninguno, dibuja un
     * vecino que falte. Si queda trabajo, programa el paso siguiente.
     */
    const paso = () => {
      const texto = actual();
      if (!vivo || !texto) return;
      const vecinos = vecinosDe(texto);
      const quedan = ocultos.value.filter((t) => vecinos.includes(t));
      if (quedan.length !== ocultos.value.length) ocultos.value = quedan;
      else {
        const falta = vecinos.find((t) => !quedan.includes(t));
        if (falta === undefined) return;
        ocultos.value = [...quedan, falta];
      }
      programarRepaso();
    };

    /**
     * Programa el repaso de los bloques ocultos para cuando el bloque a la vista tenga sus componentes dibujados, haya
     * pasado un cuadro y el dispositivo esté ocioso. Un cambio de bloque posterior lo reemplaza.
     */
    const programarRepaso = () => {
      if (props.vecinos === undefined) return;
      const mio = ++turno;
      cancelarEspera();
      cancelarEspera = () => {};
      const texto = actual();
      void nextTick()
        .then(() => entero(texto))
        .then(() => componentesListos(envolturas.get(texto)))
        .then(() => {
          if (mio !== turno || !vivo) return;
          cancelarEspera = trasElCuadro(() => {
            cancelarEspera = cuandoOcioso(paso);
          });
        });
    };

    watch(actual, (nuevo, viejo) => {
      primerBloque = null;
      if (!nuevo) {
        // Sin bloque a la vista no se conserva ninguno: el próximo marcado se dibuja desde cero.
        ++turno;
        cancelarEspera();
        ocultos.value = [];
        return;
      }
      if (props.vecinos === undefined) return;
      const estabaOculto = ocultos.value.includes(nuevo);
      const quedan = ocultos.value.filter((t) => t !== nuevo);
      // El bloque que se deja sólo se oculta; el repaso lo desmonta después si no es vecino del nuevo.
      if (viejo && viejo !== nuevo) quedan.push(viejo);
      ocultos.value = quedan;
      if (estabaOculto)
        void nextTick(() => {
          const envoltura = envolturas.get(nuevo);
          if (vivo && actual() === nuevo && envoltura) avisarMostrado(envoltura);
        });
      programarRepaso();
    });
    watch(
      () => props.vecinos,
      () => programarRepaso(),
    );
    programarRepaso();

    onBeforeUnmount(() => {
      vivo = false;
      cancelarEspera();
    });

    return () => {
      const texto = actual();
      if (!texto) return null;
      const textos = [texto, ...ocultos.value.filter((t) => t !== texto)];
      for (const t of textos) if (!lugares.has(t)) lugares.set(t, siguienteLugar++);
      for (const t of lugares.keys())
        if (!textos.includes(t)) {
          lugares.delete(t);
          refs.delete(t);
          envolturas.delete(t);
          enteros.delete(t);
          esperas.delete(t);
          avisos.delete(t);
        }
      textos.sort((a, b) => (lugares.get(a) as number) - (lugares.get(b) as number));
      return h(
        Fragment,
        textos.map((t) => {
          const p = prepararMarcado(t);
          const visible = t === texto;
          return h(
            'div',
            {
              key: p.id,
              ref: refDe(t),
              [ATRIBUTO_BLOQUE]: '',
              style: visible ? VISIBLE : OCULTO,
              hidden: visible ? null : '',
            },
            [
              h(BloqueDinamico, {
                preparado: p,
                entorno,
                modelo: props.modelo,
                partes: props.porPartes ? (visible ? 'a-la-vista' : 'oculto') : undefined,
                primeraTrasLaPintura: t === primerBloque,
                alCompletar: avisosDe(t).entero,
              }),
            ],
          );
        }),
      );
    };
  },
});

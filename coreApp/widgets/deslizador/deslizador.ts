import {
  defineComponent,
  h,
  onBeforeUnmount,
  onMounted,
  provide,
  ref,
  type InjectionKey,
  type PropType,
} from 'vue';
import Swiper from 'swiper';
import { EffectCoverflow } from 'swiper/modules';
import 'swiper/css';
import 'swiper/css/effect-coverflow';
import { teclasDeBoton } from '../controles/botonTeclado';

/** Lo que un `slide` usa de su carrusel. */
export interface Deslizador {
  addSlide(elemento: HTMLElement, idFormulario: unknown, alTocar: () => void): void;
  KillThemAll(): void;
}

export const CLAVE_DESLIZADOR: InjectionKey<Deslizador> = Symbol('deslizador');

/** Ajustes del carrusel: sin vuelta, dos por vista, el activo al centro, efecto de flujo en 3D sin sombras. */
export const AJUSTES_CARRUSEL = {
  loop: false,
  slidesPerView: 2,
  centeredSlides: true,
  autoHeight: true,
  updateOnWindowResize: true,
  touchRatio: 1,
  effect: 'coverflow' as const,
  coverflowEffect: { rotate: 10, stretch: -50, depth: 400, modifier: 1, slideShadows: false },
};

/**
 * Las imágenes de un molde llevan su dirección en `data-src`: el molde oculto no las carga (con 50 láminas, 50 cargas
 * y decodificaciones que nadie ve); la copia del carrusel la pasa a `src` y la carga.
 */
function cargarImagenes(lamina: HTMLElement): void {
  for (const img of lamina.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    img.src = img.dataset.src ?? '';
    img.removeAttribute('data-src');
  }
}

/**
 * El ancho que el recálculo del carrusel da a cada lámina con un número fijo de láminas por vista, escrito como él lo
 * escribe; null si no se sabe todavía. El recálculo lee el estilo de cada lámina justo después de escribir el ancho de
 * la anterior: una lámina nueva que ya lo lleva no cambia con esa escritura, y no hay un recálculo de estilo por lámina.
 */
function anchoDeLamina(swiper: Swiper): string | null {
  const { slidesPerView, spaceBetween } = swiper.params;
  if (typeof slidesPerView !== 'number' || typeof spaceBetween !== 'number' || swiper.params.roundLengths)
    return null;
  if (!swiper.size) return null;
  return `${(swiper.size - (slidesPerView - 1) * spaceBetween) / slidesPerView}px`;
}

/**
 * deslizador: el carrusel de formularios. Guarda la instancia del carrusel (creada en la vuelta siguiente a su
 * montaje), una cola de láminas que llegan antes, un contador de láminas y la acción de toque de cada una. Al final de
 * cada cambio de lámina avisa el `id_formulario` de la activa (`alCambiar`); `KillThemAll` quita todas las láminas y
 * avisa `alVaciar` (la pantalla pone `MurderDone`). Una imagen del contenido de una lámina con `data-src` en lugar de
 * `src` sólo se carga en la copia del carrusel.
 * @example h(DeslizadorCarrusel, { alCambiar: autoloadForm, alVaciar: () => (MurderDone = true) }, () => slides)
 */
export const DeslizadorCarrusel = defineComponent({
  name: 'Deslizador',
  props: {
    alCambiar: { type: Function as PropType<(idFormulario: string) => void>, required: true },
    alVaciar: { type: Function as PropType<() => void>, required: true },
    alto: { type: Number, default: 0 },
  },
  setup(props, { slots }) {
    const raiz = ref<HTMLElement | null>(null);
    const envoltura = ref<HTMLElement | null>(null);
    let swiper: Swiper | null = null;
    let cola: Array<[HTMLElement, unknown, () => void]> = [];
    let contador = 0;
    const acciones = new Map<number, () => void>();
    /** La lámina activa que se avisó por última vez (la primera, tras llenarse: es la actual). */
    let avisada: HTMLElement | null = null;

    const agregar = (elemento: HTMLElement, id: unknown, alTocar: () => void) => {
      if (!swiper || !envoltura.value) return;
      contador += 1;
      const lamina = document.createElement('div');
      lamina.className = 'swiper-slide lamina';
      lamina.dataset.idFormulario = String(id);
      lamina.dataset.numero = String(contador);
      lamina.setAttribute('role', 'button');
      lamina.setAttribute('tabindex', '0');
      lamina.append(...Array.from(elemento.cloneNode(true).childNodes));
      cargarImagenes(lamina);
      const ancho = anchoDeLamina(swiper);
      if (ancho) lamina.style.width = ancho;
      const etiqueta = elemento.getAttribute('aria-label');
      if (etiqueta) lamina.setAttribute('aria-label', etiqueta);
      acciones.set(contador, alTocar);
      envoltura.value.append(lamina);
      actualizarEnElCuadro();
    };

    // Cada lámina llega en su propia vuelta; el carrusel se recalcula una vez por cuadro con todas las que llegaron,
    // no una vez por lámina (con 50 láminas, cada recálculo mide y coloca todas las anteriores otra vez).
    let actualizacion: number | null = null;
    const actualizar = () => {
      actualizacion = null;
      if (!swiper) return;
      swiper.update();
      swiper.slideTo(0, 0, false);
      avisada = (swiper.slides[0] as HTMLElement | undefined) ?? null;
      altos = altosDeLasLaminas();
    };
    const actualizarEnElCuadro = () => {
      actualizacion ??= requestAnimationFrame(actualizar);
    };

    // Con alto automático, Swiper se recalcula entero con cada imagen de lámina que termina de cargar: con 50 láminas,
    // 50 recálculos de 50 láminas. Las cargas se retienen antes de llegar a Swiper y, una vez por cuadro con todas las
    // que terminaron, se recalcula sólo si el alto de alguna lámina cambió (el ancho lo pone Swiper; una imagen con
    // su proporción fija no cambia nada).
    let altos = '';
    const altosDeLasLaminas = () =>
      Array.from(envoltura.value?.children ?? [], (l) => (l as HTMLElement).offsetHeight).join(',');
    let porImagenes: number | null = null;
    const imagenCargada = (ev: Event) => {
      if (!(ev.target instanceof HTMLImageElement) || !raiz.value?.contains(ev.target)) return;
      ev.stopPropagation();
      porImagenes ??= requestAnimationFrame(() => {
        porImagenes = null;
        if (!swiper) return;
        const ahora = altosDeLasLaminas();
        if (ahora === altos) return;
        altos = ahora;
        swiper.update();
      });
    };

    const api: Deslizador = {
      addSlide(elemento, id, alTocar) {
        if (swiper) agregar(elemento, id, alTocar);
        else cola.push([elemento, id, alTocar]);
      },
      KillThemAll() {
        if (swiper && envoltura.value) {
          envoltura.value.replaceChildren();
          swiper.update();
          avisada = null;
          acciones.clear();
        }
        props.alVaciar();
      },
    };
    provide(CLAVE_DESLIZADOR, api);

    const tocar = (ev: Event) => {
      const lamina = (ev.target as HTMLElement | null)?.closest?.('.lamina') as HTMLElement | null;
      if (!lamina) return;
      acciones.get(Number(lamina.dataset.numero))?.();
    };

    onMounted(() => {
      setTimeout(() => {
        if (!raiz.value) return;
        swiper = new Swiper(raiz.value, { modules: [EffectCoverflow], ...AJUSTES_CARRUSEL });
        if (import.meta.env.VITE_TEST_PAGES === '1')
          (window as unknown as { __swiper: Swiper }).__swiper = swiper;
        // Al final de cada cambio de lámina se avisa la activa; el aviso de fin de transición de Swiper no siempre
        // distingue el cambio, así que se compara con la última lámina avisada.
        const alTerminar = () => {
          const activa = swiper?.slides[swiper.activeIndex] as HTMLElement | undefined;
          if (!activa || activa === avisada || activa.dataset.idFormulario === undefined) return;
          avisada = activa;
          props.alCambiar(activa.dataset.idFormulario);
        };
        swiper.on('slideChangeTransitionEnd', alTerminar);
        swiper.on('transitionEnd', alTerminar);
        const pendientes = cola;
        cola = [];
        for (const [e, id, a] of pendientes) agregar(e, id, a);
      }, 0);
    });
    onBeforeUnmount(() => {
      if (actualizacion !== null) cancelAnimationFrame(actualizacion);
      if (porImagenes !== null) cancelAnimationFrame(porImagenes);
      swiper?.destroy(true, false);
      swiper = null;
    });

    return () =>
      h('div', { class: 'deslizador', onLoadCapture: imagenCargada }, [
        h(
          'div',
          {
            ref: raiz,
            class: 'swiper',
            style: props.alto ? { height: `${props.alto}px` } : undefined,
            onClick: tocar,
            ...teclasDeBoton(tocar, { enter: true }),
          },
          [h('div', { ref: envoltura, class: 'swiper-wrapper' })],
        ),
        // Las láminas se arman fuera de la vista y el carrusel se queda con una copia de lo dibujado.
        h('div', { class: 'deslizador__moldes', 'aria-hidden': 'true' }, slots.default?.()),
      ]);
  },
});

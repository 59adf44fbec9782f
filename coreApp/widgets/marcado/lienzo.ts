import { watch, type Directive } from 'vue';
import { useAppState } from '../../services/appState.ts';
import type { Widget } from '../widget.ts';

/** El área de firma: dibuja trazos negros con el dedo, el ratón o el lápiz, y se exporta como PNG. */
export interface Lienzo {
  limpiar(): void;
  /**
   * El dibujo como dirección de datos PNG, recortado a lo dibujado con un margen de `MARGEN_FIRMA` píxeles;
   * transparente donde no se dibujó. Un lienzo sin trazos da un PNG transparente de 1×1.
   */
  exportar(): string;
  destruir(): void;
}

type ConLienzo = HTMLCanvasElement & { __lienzo?: Lienzo };

/** Píxeles transparentes que quedan alrededor de los trazos en la firma exportada. */
export const MARGEN_FIRMA = 4;

/** Rectángulo de un lienzo: columna y fila de su esquina, ancho y alto. */
export interface Recorte {
  x: number;
  y: number;
  ancho: number;
  alto: number;
}

/**
 * recorteDeTrazos: el rectángulo que encierra todos los píxeles no transparentes de una imagen, con `margen`
 * píxeles alrededor sin salir de ella; null si no hay ninguno.
 * @param datos ImageData (o lo mismo: data RGBA, width, height).
 * @example recorteDeTrazos(ctx.getImageData(0, 0, w, h), 4) // { x: 26, y: 300, ancho: 250, alto: 58 }
 */
export function recorteDeTrazos(
  datos: Pick<ImageData, 'data' | 'width' | 'height'>,
  margen = MARGEN_FIRMA,
): Recorte | null {
  const { data, width, height } = datos;
  let x0 = width;
  let y0 = height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < height; y++) {
    const fila = y * width * 4;
    for (let x = 0; x < width; x++) {
      if (data[fila + x * 4 + 3] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      y1 = y;
    }
  }
  if (x1 < 0) return null;
  const x = Math.max(0, x0 - margen);
  const y = Math.max(0, y0 - margen);
  return {
    x,
    y,
    ancho: Math.min(width, x1 + 1 + margen) - x,
    alto: Math.min(height, y1 + 1 + margen) - y,
  };
}

/**
 * exportarRecortado: el lienzo como PNG recortado a sus trazos (ver `recorteDeTrazos`): la vista previa de la firma
 * en el formulario muestra la firma, no un área transparente del alto de la pantalla.
 * @example exportarRecortado(canvas) // 'data:image/png;base64,...'
 */
function exportarRecortado(canvas: HTMLCanvasElement): string {
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const r = recorteDeTrazos(ctx.getImageData(0, 0, canvas.width, canvas.height));
  const salida = document.createElement('canvas');
  salida.width = r?.ancho ?? 1;
  salida.height = r?.alto ?? 1;
  if (r) salida.getContext('2d')?.drawImage(canvas, r.x, r.y, r.ancho, r.alto, 0, 0, r.ancho, r.alto);
  return salida.toDataURL('image/png');
}

/**
 * crearLienzo: prepara un lienzo de firma: lo dimensiona una sola vez (ancho interior de la ventana − 20, alto
 * interior − 200); un toque empieza un trazo nuevo y mover el dedo dibuja y traza la línea; los eventos de puntero
 * hacen lo mismo para ratón y lápiz. Mientras `firmaOn` es verdadero ningún movimiento táctil desplaza la página, y
 * cada vez que `firmaOn` se vuelve verdadero (el modal se abre) se borra el lienzo entero.
 * @example const l = crearLienzo(canvas); l.exportar();
 */
export function crearLienzo(canvas: HTMLCanvasElement, estado = useAppState()): Lienzo {
  canvas.width = Math.max(1, window.innerWidth - 20);
  canvas.height = Math.max(1, window.innerHeight - 200);
  canvas.style.touchAction = 'none';
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  let dibujando = false;
  let punteroActivo: number | null = null;

  const punto = (x: number, y: number) => {
    const r = canvas.getBoundingClientRect();
    return [x - r.left, y - r.top] as const;
  };
  const empezar = (x: number, y: number) => {
    const [px, py] = punto(x, y);
    ctx.beginPath();
    ctx.moveTo(px, py);
    dibujando = true;
  };
  const seguir = (x: number, y: number) => {
    if (!dibujando) return;
    const [px, py] = punto(x, y);
    ctx.lineTo(px, py);
    ctx.stroke();
  };

  const alTocar = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) empezar(t.clientX, t.clientY);
    e.preventDefault();
  };
  const alMoverDedo = (e: TouchEvent) => {
    const t = e.touches[0];
    if (t) seguir(t.clientX, t.clientY);
    e.preventDefault();
  };
  // Los punteros de tipo táctil ya llegan como toques; aquí sólo ratón y lápiz.
  const alBajarPuntero = (e: PointerEvent) => {
    if (e.pointerType === 'touch') return;
    punteroActivo = e.pointerId;
    empezar(e.clientX, e.clientY);
  };
  const alMoverPuntero = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || punteroActivo !== e.pointerId) return;
    seguir(e.clientX, e.clientY);
  };
  const alSubirPuntero = (e: PointerEvent) => {
    if (punteroActivo === e.pointerId) punteroActivo = null;
  };
  const bloquearDesplazamiento = (e: TouchEvent) => {
    if (estado.firmaOn && e.cancelable) e.preventDefault();
  };

  canvas.addEventListener('touchstart', alTocar, { passive: false });
  canvas.addEventListener('touchmove', alMoverDedo, { passive: false });
  canvas.addEventListener('pointerdown', alBajarPuntero);
  canvas.addEventListener('pointermove', alMoverPuntero);
  window.addEventListener('pointerup', alSubirPuntero);
  document.addEventListener('touchmove', bloquearDesplazamiento, { passive: false });

  const limpiar = () => ctx.clearRect(0, 0, canvas.width, canvas.height);
  const dejarDeMirar = watch(
    () => estado.firmaOn,
    (abierto) => {
      if (abierto) limpiar();
    },
  );

  return {
    limpiar,
    exportar: () => exportarRecortado(canvas),
    destruir() {
      dejarDeMirar();
      canvas.removeEventListener('touchstart', alTocar);
      canvas.removeEventListener('touchmove', alMoverDedo);
      canvas.removeEventListener('pointerdown', alBajarPuntero);
      canvas.removeEventListener('pointermove', alMoverPuntero);
      window.removeEventListener('pointerup', alSubirPuntero);
      document.removeEventListener('touchmove', bloquearDesplazamiento);
    },
  };
}

/**
 * lienzoDe: el lienzo de firma que vive en un elemento (o dentro de él).
 * @example lienzoDe(modalEl)?.exportar()
 */
export function lienzoDe(raiz: Element | null): Lienzo | undefined {
  const canvas = (
    raiz?.matches?.('canvas[lienzo]') ? raiz : raiz?.querySelector('canvas[lienzo]')
  ) as ConLienzo | null;
  return canvas?.__lienzo;
}

const directiva: Directive<ConLienzo> = {
  mounted(el) {
    el.__lienzo = crearLienzo(el);
  },
  unmounted(el) {
    el.__lienzo?.destruir();
    delete el.__lienzo;
  },
};

/**
 * lienzo: el atributo del lienzo del modal de firma, en la plantilla propia de la página (el marcado del servidor no
 * lo pone). @example <canvas lienzo></canvas>
 */
export const lienzo: Widget = { nombre: 'lienzo', atributos: ['lienzo'], enMarcado: false, directiva };

import type { Directive } from 'vue';
import type { Widget } from '../widget.ts';
import { plataforma } from '../../services/plataforma.ts';
import type { Scanner } from '../../platform';
import { modeloDe, type ModeloLigado } from './modeloDe.ts';
import { buscarPregunta, type MapaPreguntas } from '../../services/formulario.ts';

/**
 * leerCodigo (widget scanner): lee un código QR o de barras y, una vuelta del bucle después, pone el texto leído
 * como respuesta entera de la pregunta que nombra `elementKey` en ese momento. Si falla, no pasa nada.
 * @param modelo ModeloLigado — el modelo de la pantalla de formulario.
 * @example leerCodigo(modelo);
 */
export function leerCodigo(modelo: ModeloLigado, scanner: Scanner = plataforma().scanner): Promise<void> {
  return scanner.scan().then(
    (texto) =>
      new Promise<void>((listo) =>
        setTimeout(() => {
          const entrada = modelo.hash
            ? buscarPregunta(modelo.hash as MapaPreguntas, modelo.elementKey)
            : undefined;
          if (entrada) entrada.respuesta = texto;
          listo();
        }, 0),
      ),
    () => {},
  );
}

const manejadores = new WeakMap<HTMLElement, () => void>();

const directiva: Directive<HTMLElement> = {
  mounted(el, binding) {
    const alTocar = () => {
      const modelo = modeloDe(binding);
      if (modelo) void leerCodigo(modelo);
    };
    manejadores.set(el, alTocar);
    el.addEventListener('click', alTocar);
  },
  unmounted(el) {
    const m = manejadores.get(el);
    if (m) el.removeEventListener('click', m);
  },
};

/** scanner: el atributo que hace que un elemento, al tocarlo, lea un código. @example <div scanner @click="setKeyPhoto(12)"> */
export const scanner: Widget = { nombre: 'scanner', atributos: ['scanner'], enMarcado: true, directiva };

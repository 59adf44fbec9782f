import { h, type VNode } from 'vue';
import type { Paso } from './preparar';

/** Aviso que ocupa el lugar de una entrada cuyo marcado no se puede dibujar. */
export const AVISO_MARCADO_ROTO = 'Esta parte del formulario no se puede mostrar.';

/** Lo que el aviso usa del modelo: cómo pasar de bloque, si el modelo lo sabe. */
export type Paginable = { anterior?: unknown; siguiente?: unknown };

const TEXTOS: Record<Paso, string> = { anterior: 'Anterior', siguiente: 'Siguiente' };

/**
 * avisoDeEntradaRota: el aviso de una entrada que no se puede dibujar, en su propio lugar: el resto del bloque se
 * dibuja y funciona. Si la entrada ofrecía pasar de bloque (la navegación del bloque), el aviso trae esos botones
 * (cuando el modelo sabe moverse), para que nadie quede encerrado en el bloque.
 * Dueño: widgets (dibujo de marcado).
 * @param mueve los pasos que ofrecía la entrada. @param modelo Paginable — el modelo de la pantalla.
 * @example return avisoDeEntradaRota(['siguiente'], modelo);
 */
export function avisoDeEntradaRota(mueve: readonly Paso[], modelo: Paginable): VNode {
  const botones: VNode[] = [];
  for (const nombre of ['anterior', 'siguiente'] as const) {
    const mover = modelo[nombre];
    if (mueve.includes(nombre) && typeof mover === 'function')
      botones.push(
        h(
          'button',
          { type: 'button', class: `marcado-roto__${nombre}`, onClick: () => mover.call(modelo) },
          TEXTOS[nombre],
        ),
      );
  }
  return h('div', { class: 'marcado-roto', role: 'alert' }, [
    h('p', AVISO_MARCADO_ROTO),
    botones.length ? h('div', { class: 'marcado-roto__paso' }, botones) : null,
  ]);
}

import { h, type VNode } from 'vue';

/** Aviso que ocupa el lugar de un bloque cuyo marcado no se puede dibujar. */
export const AVISO_MARCADO_ROTO = 'Esta parte del formulario no se puede mostrar.';

/** Lo que el aviso usa del modelo: cómo pasar de bloque, si el modelo lo sabe. */
export type Paginable = { anterior?: unknown; siguiente?: unknown };

/**
 * avisoDeBloqueRoto: el aviso de un bloque roto. Los controles para pasar de bloque llegan con el marcado; si el
 * bloque no se puede dibujar, el aviso trae los suyos (cuando el modelo sabe moverse) para que nadie quede
 * encerrado en él.
 * Dueño: widgets (dibujo de marcado).
 * @param key number — la clave del bloque. @param modelo Paginable — el modelo de la pantalla.
 * @example return avisoDeBloqueRoto(c.id, modelo);
 */
export function avisoDeBloqueRoto(key: number, modelo: Paginable): VNode {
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

import { watchEffect, type Directive, type WatchStopHandle } from 'vue';

/** Lo que recibe `v-show` del marcado: cómo leer su expresión y a quién avisar si falla. */
export interface Mostrar {
  valor: () => unknown;
  alFallar: (e: unknown) => void;
}

const PROPIO = Symbol('mostrar');

interface ConMostrar extends HTMLElement {
  [PROPIO]?: { parar: WatchStopHandle; original: string };
}

/** Sigue la expresión de `m` por su cuenta: cada vez que cambia lo que lee, muestra u oculta el elemento. */
function seguir(el: ConMostrar, m: Mostrar): void {
  const antes = el[PROPIO];
  antes?.parar();
  const original = antes?.original ?? (el.style.display === 'none' ? '' : el.style.display);
  const parar = watchEffect(
    () => {
      let ver: unknown;
      try {
        ver = m.valor();
      } catch (e) {
        m.alFallar(e);
        return;
      }
      el.style.display = ver ? original : 'none';
    },
    { flush: 'sync' },
  );
  el[PROPIO] = { parar, original };
}

/**
 * mostrarDelMarcado: el `v-show` del marcado de los formularios. Como el de Vue, oculta el elemento con
 * `display: none`; pero la expresión la sigue la propia directiva, no el dibujo de su pregunta: cuando una respuesta
 * muestra u oculta otra pregunta (`hash[7].mostrar`), sólo cambia ese estilo y nada se vuelve a dibujar. Si la
 * expresión falla, avisa a `alFallar` (la pregunta muestra su aviso).
 * @example withDirectives(h('div'), [[mostrarDelMarcado, { valor: () => hash[7].mostrar, alFallar }]])
 */
export const mostrarDelMarcado: Directive<ConMostrar, Mostrar> = {
  beforeMount(el, b) {
    seguir(el, b.value);
  },
  updated(el, b) {
    if (b.value !== b.oldValue) seguir(el, b.value);
  },
  beforeUnmount(el) {
    el[PROPIO]?.parar();
    delete el[PROPIO];
  },
};

/**
 * Retorno del foco: cuando se cierra un menú lateral, un modal, un menú de opciones, una lista desplegable o una
 * alerta, el foco vuelve al control que lo abrió, en vez de quedar en el cuerpo de la página. Si ese control ya no
 * se ve (una fila de un menú que se cerró, un botón de una pantalla que se fue), vuelve al que abrió lo que lo
 * contenía, y así hacia afuera.
 */

/** Eventos con que los superpuestos de Ionic avisan que empiezan a abrirse. */
const AL_ABRIR = [
  'ionWillOpen',
  'ionModalWillPresent',
  'ionPopoverWillPresent',
  'ionAlertWillPresent',
  'ionActionSheetWillPresent',
];

/** Eventos con que avisan que terminaron de cerrarse. */
const AL_CERRAR = [
  'ionDidClose',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
];

/** Los superpuestos: lo que se abre por encima de la pantalla. */
const SUPERPUESTO = 'ion-menu, ion-modal, ion-popover, ion-alert, ion-action-sheet';

/** El control interno que recibe el foco de un componente con sombra (el botón de un ion-button o un ion-item). */
const ENFOCABLE = 'button, a[href], input, textarea, select, [tabindex]:not([tabindex="-1"])';

const instalados = new WeakSet<Document>();

/** contenedor: el superpuesto en que vive un elemento (cruzando sombras), o null. */
function superpuestoDe(el: Element): Element | null {
  for (let n: Node | null = el; n;) {
    if (n instanceof Element && n.matches(SUPERPUESTO)) return n;
    n = n.parentNode instanceof ShadowRoot ? n.parentNode.host : n.parentNode;
  }
  return null;
}

/** aLaVista: el elemento sigue en la página, se ve y ni él ni un antepasado está inerte. */
function aLaVista(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest('[inert]')) return false;
  return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true;
}

/** focoPerdido: el foco quedó en el cuerpo, dentro del superpuesto que se cierra o en algo que ya no se ve. */
function focoPerdido(doc: Document, cerrado: Element): boolean {
  const activo = doc.activeElement as HTMLElement | null;
  return !activo || activo === doc.body || cerrado.contains(activo) || !aLaVista(activo);
}

/** enfocar: da el foco al elemento (a su control interno si es un componente con sombra). */
function enfocar(el: HTMLElement): void {
  const interno = el.shadowRoot?.querySelector<HTMLElement>(ENFOCABLE);
  (interno ?? el).focus({ preventScroll: true });
}

/**
 * instalarRetornoDeFoco: empieza a devolver el foco al control que abrió cada superpuesto cuando éste se cierra.
 * Se instala una vez por documento; llamarla otra vez no hace nada.
 * Dueño: platform/ui.
 * @param doc Document — el documento de la aplicación.
 * @example instalarRetornoDeFoco(document);
 */
export function instalarRetornoDeFoco(doc: Document = document): void {
  if (instalados.has(doc)) return;
  instalados.add(doc);
  /** El último elemento que tuvo el foco (Ionic lo quita al abrir un superpuesto, antes de avisar). */
  let ultimo: HTMLElement | null = null;
  /**
   * Lo que abrió cada superpuesto y el superpuesto en que estaba entonces (el contenido de uno que se cierra puede
   * desmontarse, y entonces ya no se sabe dónde estaba).
   */
  const abridores = new WeakMap<Element, { el: HTMLElement; dentroDe: Element | null }>();

  doc.addEventListener(
    'focusin',
    (e) => {
      if (e.target instanceof HTMLElement && e.target !== doc.body) ultimo = e.target;
    },
    true,
  );
  for (const evento of AL_ABRIR)
    doc.addEventListener(evento, (e) => {
      const superpuesto = e.target;
      if (!(superpuesto instanceof Element) || !ultimo || superpuesto.contains(ultimo)) return;
      abridores.set(superpuesto, { el: ultimo, dentroDe: superpuestoDe(ultimo) });
    });
  /** Devuelve el foco tras el cierre de `superpuesto`, si quedó perdido. */
  const devolver = (superpuesto: Element) => {
    if (!focoPerdido(doc, superpuesto)) return;
    // Lo que abrió cada superpuesto se recuerda aunque éste se cierre: un modal abierto desde una fila del menú
    // lateral vuelve, por el menú (ya cerrado), al botón que abrió el menú.
    const visto = new Set<Element>();
    let candidato = abridores.get(superpuesto);
    while (candidato && !visto.has(candidato.el)) {
      visto.add(candidato.el);
      const { el, dentroDe } = candidato;
      if (dentroDe !== superpuesto && aLaVista(el)) return enfocar(el);
      candidato = dentroDe ? abridores.get(dentroDe) : undefined;
    }
  };
  for (const evento of AL_CERRAR)
    doc.addEventListener(evento, (e) => {
      const superpuesto = e.target;
      // Mientras avisa su cierre, Ionic todavía cuenta al superpuesto como abierto y le devolvería el foco que se
      // ponga fuera: se espera a que termine de ocultarlo.
      if (superpuesto instanceof Element) setTimeout(() => devolver(superpuesto), 0);
    });
}

/**
 * Nombres de casillas e interruptores: ion-checkbox e ion-toggle ponen en su propio elemento `aria-labelledby` con
 * el id de la etiqueta que dibujan dentro de su sombra, que desde fuera de ella no existe; un lector de pantalla
 * los anuncia sin nombre. Aquí su texto (el de la opción, que el marcado pone dentro) pasa a ser su nombre.
 */

/** Los controles de Ionic que se nombran con una etiqueta dentro de su sombra. */
const CON_ETIQUETA_EN_SOMBRA = 'ion-checkbox, ion-toggle';

/** apuntaANada: alguno de los ids de `aria-labelledby` no existe en la raíz del elemento. */
function apuntaANada(el: Element): boolean {
  const ids = (el.getAttribute('aria-labelledby') ?? '').split(/\s+/).filter(Boolean);
  const raiz = el.getRootNode() as Document | ShadowRoot;
  return ids.some((id) => !raiz.getElementById?.(id));
}

/**
 * repararEtiquetas: a cada casilla o interruptor dibujado dentro de `raiz` cuyo `aria-labelledby` apunta a ids que no
 * existen le quita ese atributo y le da su texto como nombre (si no tiene ya uno dado).
 * Dueño: widgets (lo llama el dibujo de marcado cuando los componentes de un bloque están listos).
 * @param raiz Element — la envoltura de un bloque.
 * @example repararEtiquetas(envoltura);
 */
export function repararEtiquetas(raiz: Element): void {
  for (const el of raiz.querySelectorAll(CON_ETIQUETA_EN_SOMBRA)) {
    if (!el.hasAttribute('aria-labelledby') || !apuntaANada(el)) continue;
    el.removeAttribute('aria-labelledby');
    const texto = (el.textContent ?? '').replace(/\s+/g, ' ').trim();
    if (texto && !el.hasAttribute('aria-label')) el.setAttribute('aria-label', texto);
  }
}

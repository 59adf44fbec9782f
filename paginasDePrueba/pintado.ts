/**
 * Medidas de dibujo de las páginas de medición: desde un cambio hasta verlo pintado en pantalla.
 *
 * - El cambio se hace al empezar un cuadro (dentro de `requestAnimationFrame`), así la medida no cuenta la espera
 *   hasta el siguiente cuadro, que depende sólo de cuándo cayó el cambio y no del trabajo que cuesta.
 * - Está dibujado cuando (1) terminó lo que hay que esperar (`listo`: Vue al día, cada componente de Ionic de la
 *   zona con su primer dibujo hecho) y (2) se pintó el cuadro que lo muestra. Para (2), desde el cuadro en que
 *   terminó (1) se pide una tarea nueva: el navegador la corre cuando acabó estilos, diseño y pintura de ese cuadro,
 *   que van en la misma tarea que los `requestAnimationFrame`. Un componente de Ionic hace su primer dibujo en el
 *   cuadro siguiente al que lo creó: ese cuadro entra en la medida, porque sin él no se ve nada.
 */

type ConListo = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * hidratados: espera el primer dibujo de cada componente de Ionic dentro de `raiz`.
 * @example await hidratados(document.querySelector('.zona-dinamica') as HTMLElement);
 */
export async function hidratados(raiz: ParentNode): Promise<void> {
  const els = [...raiz.querySelectorAll('*')].filter((e) => e.tagName.startsWith('ION-')) as ConListo[];
  await Promise.all(els.map((e) => e.componentOnReady?.()));
}

const tareaNueva = () => new Promise<void>((r) => setTimeout(r, 0));
const cuadro = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

/**
 * medirHastaPintado: milisegundos desde `cambio()`, hecho al empezar un cuadro, hasta que `listo()` terminó y el
 * cuadro que lo muestra se pintó. Antes deja pasar dos cuadros, para no medir trabajo anterior a medias.
 * @param cambio el cambio medido (síncrono).
 * @param listo lo que además hay que esperar (p. ej. `nextTick` y `hidratados`).
 * @example const ms = await medirHastaPintado(() => modelo.siguiente(), async () => { await nextTick(); await hidratados(zona); });
 */
export async function medirHastaPintado(
  cambio: () => void,
  listo: () => Promise<unknown> = async () => undefined,
): Promise<number> {
  await cuadro();
  await cuadro();
  await tareaNueva();
  return new Promise<number>((resolve, reject) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      try {
        cambio();
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      listo()
        .then(tareaNueva)
        .then(() => resolve(performance.now() - t0), reject);
    }),
  );
}

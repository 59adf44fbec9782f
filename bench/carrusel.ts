import type { FilaBench } from './tabla';
import { mediana } from './tabla';
import { paginaDeMedida, FRENO_CPU } from './navegador';
import { servidor } from '../e2e/soporte/servidor';
import { entrar, capaAbajo } from '../e2e/soporte/app';
import { formularioGrande } from '../coreApp/app/pruebas/formularioGrande';

const VECES = 5;
const FORMULARIOS = 50;
const PREGUNTAS = 200;
const META_MS = 500;

/** El catálogo medido: 50 formularios de 200 preguntas, con el mismo marcado variado de las demás mediciones. */
function catalogo(): unknown[] {
  const constructor = JSON.stringify(formularioGrande(PREGUNTAS));
  return Array.from({ length: FORMULARIOS }, (_, i) => ({
    idformulario: 5000 + i,
    nombre: `Formulario de medida ${i + 1}`,
    fechainicio: '2026-01-01',
    fechafinal: '2030-12-31',
    imagen: '',
    constructor,
  }));
}

/**
 * Guion de página: marca el carrusel que ya está (si lo hay) y espera, desde el toque en la entrada "Formularios"
 * del menú, a que el carrusel nuevo muestre sus láminas y sus tres cuentas, sin la capa de carga, y esté pintado.
 */
const ESPERAR_CARRUSEL = (laminas: number) => `(() => {
  document.querySelectorAll('.carrusel').forEach((c) => c.setAttribute('data-viejo', ''));
  const entrada = [...document.querySelectorAll('[data-testid=menu-entrada]')].find((e) =>
    e.textContent.includes('Formularios'),
  );
  if (!entrada) throw new Error('No está la entrada Formularios del menú');
  window.__carrusel = new Promise((listo) => {
    let t0 = null;
    entrada.addEventListener('click', (e) => (t0 = e.timeStamp), { capture: true, once: true });
    const mirar = () => {
      const c = document.querySelector('.carrusel:not([data-viejo])');
      const n = c ? c.querySelectorAll('.swiper .lamina').length : 0;
      const cuentas =
        c &&
        [1, 2, 3].every((i) => {
          const x = c.querySelector('[data-testid=cuenta-' + i + ']');
          return x && x.textContent.trim() !== '--' && x.checkVisibility();
        });
      if (t0 !== null && n >= ${laminas} && cuentas && !document.querySelector('[data-testid=capa-carga]'))
        setTimeout(() => listo({ ms: performance.now() - t0, laminas: n }), 0);
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  });
})()`;

/**
 * benchCarrusel: el usuario de demostración con 50 formularios de 200 preguntas; con la CPU frenada 4×, la entrada
 * al carrusel desde el menú (que pide el catálogo al servidor de esta máquina, lo guarda y lo muestra) hasta las
 * láminas y las cuentas a la vista. Referencia: la misma entrada con el catálogo de demostración de 3 formularios.
 */
export async function benchCarrusel(): Promise<FilaBench[]> {
  const medir = async (formularios: unknown[] | null) => {
    await servidor.reiniciar();
    if (formularios) await servidor.catalogo('demo@ostrel.example', formularios);
    const p = await paginaDeMedida();
    const { page } = p;
    try {
      await page.goto('/');
      await entrar(page);
      const n = formularios ? formularios.length : 3;
      await page
        .locator('.swiper .lamina')
        .nth(n - 1)
        .waitFor({ state: 'attached' });
      await p.frenar(FRENO_CPU);
      const ms: number[] = [];
      // Con la CPU frenada las animaciones del menú duran más, y el menú de Ionic no atiende un cierre pedido mientras
      // se está abriendo: cada toque espera a que el menú haya terminado de abrirse o de cerrarse.
      await page.evaluate(() => {
        const w = window as unknown as { __menuAbierto: boolean };
        w.__menuAbierto = false;
        document.addEventListener('ionDidOpen', () => (w.__menuAbierto = true));
        document.addEventListener('ionDidClose', () => (w.__menuAbierto = false));
      });
      const menu = (abierto: boolean) =>
        page.waitForFunction(
          (a) =>
            (window as unknown as { __menuAbierto: boolean }).__menuAbierto === a &&
            !!document.querySelector('ion-menu.show-menu') === a,
          abierto,
          { timeout: 15_000 },
        );
      const abrirMenu = async () => {
        await menu(false);
        await page.getByTestId('boton-menu').tap();
        await menu(true);
      };
      for (let i = 0; i < VECES; i++) {
        // Se sale del carrusel a "Sincronizar todos" y se vuelve por el menú: la vuelta es la medida.
        await abrirMenu();
        await page.getByTestId('menu-entrada').filter({ hasText: 'Sincronizar todos' }).tap();
        await page.waitForURL(/#\/home\/sync/);
        await capaAbajo(page);
        await abrirMenu();
        const entrada = page.getByTestId('menu-entrada').filter({ hasText: 'Formularios' });
        await page.evaluate(ESPERAR_CARRUSEL(n));
        await entrada.tap();
        const r = (await page.evaluate('window.__carrusel', undefined)) as { ms: number; laminas: number };
        ms.push(r.ms);
      }
      return mediana(ms);
    } finally {
      await p.cerrar();
    }
  };
  const referencia = await medir(null);
  const valor = await medir(catalogo());
  await servidor.reiniciar();
  return [
    {
      grupo: 'carrusel',
      nombre: `entrada desde el menú hasta láminas y cuentas a la vista, ${FORMULARIOS} formularios de ${PREGUNTAS} preguntas (descarga, guardado y lectura del catálogo), CPU ÷${FRENO_CPU} (referencia: el catálogo de demostración, 3 formularios)`,
      valor,
      unidad: 'ms',
      referencia,
      meta: `≤ ${META_MS} ms`,
      cumple: valor <= META_MS,
    },
  ];
}

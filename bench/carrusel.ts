import type { FilaBench } from './tabla';
import { mediana } from './tabla';
import { paginaDeMedida, FRENO_CPU } from './navegador';
import { paginaSinSeguimiento } from './cdp';
import { servidor, DEMO } from '../e2e/soporte/servidor';
import { formularioDemo } from '../server/demo/catalogo';
import { formularioGrande } from '../server/demo/generados';

const VECES = 5;
const FORMULARIOS = 50;
const PREGUNTAS = 200;
const META_MS = 500;

/** El catálogo medido: 50 formularios de 200 preguntas, con el mismo marcado variado de las demás mediciones. */
function catalogo(): unknown[] {
  const preguntas = formularioGrande(PREGUNTAS);
  return Array.from({ length: FORMULARIOS }, (_, i) =>
    formularioDemo(5000 + i, `Formulario de medida ${i + 1}`, preguntas, { fechafinal: '2030-12-31' }),
  );
}

/**
 * Lo que la medida hace con la página, igual con Playwright que por el tubo de depuración: evaluar una expresión,
 * esperar a que una sea verdadera, tocar un elemento y escribir en un campo (los elementos, como expresiones).
 */
interface Manejo {
  ir(ruta: string): Promise<void>;
  evaluar<T = unknown>(expresion: string): Promise<T>;
  esperar(expresion: string, ms?: number): Promise<void>;
  tocar(elemento: string): Promise<void>;
  escribir(elemento: string, texto: string): Promise<void>;
  frenar(veces: number): Promise<void>;
  cerrar(): Promise<void>;
}

/** Una página de Playwright (con su seguimiento de red encendido, como en las pruebas de punta a punta). */
async function conPlaywright(): Promise<Manejo> {
  const p = await paginaDeMedida();
  const { page } = p;
  const esperar = async (expresion: string, ms = 15_000) => {
    await page.waitForFunction(expresion, undefined, { timeout: ms, polling: 'raf' });
  };
  return {
    ir: async (ruta) => void (await page.goto(ruta)),
    evaluar: (expresion) => page.evaluate(expresion),
    esperar,
    async tocar(elemento) {
      await esperar(`(() => { const e = ${elemento}; return e && e.checkVisibility(); })()`);
      const c = await page.evaluate<{ x: number; y: number }>(`(() => {
        const r = (${elemento}).getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`);
      await page.touchscreen.tap(c.x, c.y);
    },
    async escribir(elemento, texto) {
      await esperar(`!!(${elemento})`);
      await page.evaluate(`(() => { const e = ${elemento}; e.focus(); e.select?.(); })()`);
      await page.keyboard.insertText(texto);
    },
    frenar: (veces) => p.frenar(veces),
    cerrar: () => p.cerrar(),
  };
}

/** Una página por el tubo de depuración de un Chromium propio, sin el seguimiento de red de Playwright. */
async function sinSeguimiento(): Promise<Manejo> {
  const p = await paginaSinSeguimiento();
  return {
    ...p,
    frenar: (veces) => p.send('Emulation.setCPUThrottlingRate', { rate: veces }).then(() => undefined),
  };
}

const porTestId = (id: string) => `document.querySelector('[data-testid=${id}]')`;
const entradaDelMenu = (texto: string) =>
  `[...document.querySelectorAll('[data-testid=menu-entrada]')].find((e) => e.textContent.includes(${JSON.stringify(texto)}))`;
const SIN_CAPA = `!document.querySelector('[data-testid=capa-carga]')`;

/**
 * Guion de página: marca el carrusel que ya está (si lo hay) y espera, desde el toque en la entrada "Formularios"
 * del menú, a que el carrusel nuevo muestre sus láminas y sus tres cuentas, sin la capa de carga, y esté pintado.
 */
const ESPERAR_CARRUSEL = (laminas: number) => `(() => {
  document.querySelectorAll('.carrusel').forEach((c) => c.setAttribute('data-viejo', ''));
  const entrada = ${entradaDelMenu('Formularios')};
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
      if (t0 !== null && n >= ${laminas} && cuentas && ${SIN_CAPA})
        setTimeout(() => listo({ ms: performance.now() - t0, laminas: n }), 0);
      else requestAnimationFrame(mirar);
    };
    requestAnimationFrame(mirar);
  });
})()`;

/**
 * Una vuelta de medidas: el usuario de demostración entra con el catálogo dado (o el de demostración) y, con la CPU
 * frenada, sale del carrusel a "Sincronizar todos" y vuelve por el menú `VECES` veces; la vuelta es la medida.
 * @returns la mediana, en ms.
 */
async function medir(abrir: () => Promise<Manejo>, formularios: unknown[] | null): Promise<number> {
  await servidor.reiniciar();
  if (formularios) await servidor.catalogo(DEMO.email, formularios);
  const p = await abrir();
  try {
    await p.ir('/');
    await p.escribir(`document.querySelector('[data-testid=login-email] input')`, DEMO.email);
    await p.escribir(`document.querySelector('[data-testid=login-password] input')`, DEMO.password);
    await p.tocar(porTestId('login-ingresar'));
    await p.esperar(`location.hash.startsWith('#/home/carrusel')`, 20_000);
    await p.esperar(SIN_CAPA, 20_000);
    const n = formularios ? formularios.length : 3;
    await p.esperar(`document.querySelectorAll('.swiper .lamina').length >= ${n}`, 20_000);
    await p.frenar(FRENO_CPU);
    // Con la CPU frenada las animaciones del menú duran más, y el menú de Ionic no atiende un cierre pedido mientras
    // se está abriendo: cada toque espera a que el menú haya terminado de abrirse o de cerrarse.
    await p.evaluar(`(() => {
      window.__menuAbierto = false;
      document.addEventListener('ionDidOpen', () => (window.__menuAbierto = true));
      document.addEventListener('ionDidClose', () => (window.__menuAbierto = false));
    })()`);
    const menu = (abierto: boolean) =>
      p.esperar(
        `window.__menuAbierto === ${abierto} && !!document.querySelector('ion-menu.show-menu') === ${abierto}`,
      );
    const abrirMenu = async () => {
      await menu(false);
      await p.tocar(porTestId('boton-menu'));
      await menu(true);
    };
    const ms: number[] = [];
    for (let i = 0; i < VECES; i++) {
      await abrirMenu();
      await p.tocar(entradaDelMenu('Sincronizar todos'));
      await p.esperar(`location.hash.startsWith('#/home/sync')`);
      await p.esperar(SIN_CAPA, 20_000);
      await abrirMenu();
      await p.evaluar(ESPERAR_CARRUSEL(n));
      await p.tocar(entradaDelMenu('Formularios'));
      const r = await p.evaluar<{ ms: number; laminas: number }>('window.__carrusel');
      ms.push(r.ms);
    }
    return mediana(ms);
  } finally {
    await p.cerrar();
  }
}

/**
 * benchCarrusel: el usuario de demostración con 50 formularios de 200 preguntas; con la CPU frenada 4×, la entrada
 * al carrusel desde el menú (que pide el catálogo al servidor de esta máquina, lo guarda y lo muestra) hasta las
 * láminas y las cuentas a la vista. Referencia: la misma entrada con el catálogo de demostración de 3 formularios.
 * La fila medida va en una página sin el seguimiento de red de Playwright, que el teléfono no tiene; la misma medida
 * con una página de Playwright va al lado, informativa.
 */
export async function benchCarrusel(): Promise<FilaBench[]> {
  const grande = catalogo();
  const referencia = await medir(sinSeguimiento, null);
  const valor = await medir(sinSeguimiento, grande);
  const referenciaPw = await medir(conPlaywright, null);
  const valorPw = await medir(conPlaywright, grande);
  await servidor.reiniciar();
  const medida = `entrada desde el menú hasta láminas y cuentas a la vista, ${FORMULARIOS} formularios de ${PREGUNTAS} preguntas (descarga, guardado y lectura del catálogo), CPU ÷${FRENO_CPU} (referencia: el catálogo de demostración, 3 formularios)`;
  return [
    {
      grupo: 'carrusel',
      nombre: `${medida}; página sin el seguimiento de red de Playwright`,
      valor,
      unidad: 'ms',
      referencia,
      meta: `≤ ${META_MS} ms`,
      cumple: valor <= META_MS,
    },
    {
      grupo: 'carrusel',
      nombre: `${medida}; la misma con una página de Playwright, que sigue cada petición y copia su cuerpo`,
      valor: valorPw,
      unidad: 'ms',
      referencia: referenciaPw,
      meta: 'informativa',
      cumple: null,
    },
  ];
}

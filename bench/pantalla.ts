import type { FilaBench } from './tabla';
import { mediana } from './tabla';
import { FRENO_CPU } from './navegador';
import { paginaSinSeguimiento, type PaginaCdp } from './cdp';
import { BIBLIOTECA, OBSERVADORES } from './pantallaGuion';
import { formularioDePantalla } from './formularioPantalla';
import { servidor, DEMO } from '../e2e/soporte/servidor';

const VECES = 5;
const TAMANOS = [100, 1000, 5000];
/** El registro guardado que se continúa desde la lista de pendientes. */
const GUARDADO = 5000;

/** Lo que da `window.__pantalla.armar` en la página (ver `pantallaGuion.ts`). */
interface Ventana {
  /** Desde el gesto hasta la tarea que sigue a la pintura del cuadro en que se cumplió la condición. */
  ms: number;
  /** Desde el gesto hasta el cuadro en que se cumplió la condición. */
  listo: number;
  /** Desde el gesto hasta el cuadro en que el campo nativo del primer campo tuvo caja (null: no en 1,5 s). */
  campo: number | null;
  /** Desde el gesto hasta el cuadro en que el bloque estuvo entero (null: no en 5 s, o sin zona). */
  entero: number | null;
  /** La tarea larga (50 ms o más) más larga de la ventana; 0 si no hubo. */
  larga: number;
  /** La más larga en los 1,5 s que siguen (el dibujo ocioso de los bloques vecinos). */
  despues: number;
  /** El primer campo aceptó el foco tras la medida. */
  foco: boolean;
  cuadros: Cuadro[];
}

interface Cuadro {
  desde: number;
  ms: number;
  render: number;
  estilo: number;
  guiones: Array<{ ms: number; invocador: string; tipo: string; fuente: string; forzado: number }>;
}

/** Las muestras de una acción: la pantalla de verdad y sus dos suelos. */
interface Muestras {
  real: Ventana[];
  ionic: Ventana[];
  simple: Ventana[];
}

const porTestId = (id: string) => `document.querySelector('[data-testid=${id}]')`;
const entradaDelMenu = (texto: string) =>
  `[...document.querySelectorAll('[data-testid=menu-entrada]')].find((e) => e.textContent.includes(${JSON.stringify(texto)}))`;
const SIN_CAPA = `!document.querySelector('[data-testid=capa-carga]')`;
const P = 'window.__pantalla';
const LAMINA = `(document.querySelector('.swiper .lamina.swiper-slide-active') || document.querySelector('.swiper .lamina'))`;
const SIGUIENTE = `[...(${P}.bloque()?.querySelectorAll('ion-button') ?? [])].find((b) => b.textContent.trim() === 'Siguiente')`;
const CAMPO = (zona: string, i: number) => `${P}.envoltura(${zona}, ${i}).querySelector('input')`;

/** Un teléfono con la sesión del usuario de demostración abierta, en el carrusel, con los guiones de medida. */
async function telefono(): Promise<PaginaCdp> {
  const p = await paginaSinSeguimiento();
  try {
    await p.send('Page.addScriptToEvaluateOnNewDocument', { source: OBSERVADORES });
    await p.ir('/');
    await p.escribir(`document.querySelector('[data-testid=login-email] input')`, DEMO.email);
    await p.escribir(`document.querySelector('[data-testid=login-password] input')`, DEMO.password);
    await p.tocar(porTestId('login-ingresar'));
    await p.esperar(`location.hash.startsWith('#/home/carrusel')`, 20_000);
    await alCarrusel(p);
    await p.evaluar(BIBLIOTECA);
    await p.evaluar(`(() => {
      window.__menuAbierto = false;
      document.addEventListener('ionDidOpen', () => (window.__menuAbierto = true));
      document.addEventListener('ionDidClose', () => (window.__menuAbierto = false));
    })()`);
    return p;
  } catch (e) {
    await p.cerrar();
    throw e;
  }
}

/** Espera el carrusel con su lámina y sus cuentas, sin la capa de carga. */
async function alCarrusel(p: PaginaCdp): Promise<void> {
  await p.esperar(
    `location.hash.startsWith('#/home/carrusel') && ${SIN_CAPA} && !!${LAMINA} && ` +
      `[1, 2, 3].every((i) => { const x = document.querySelector('[data-testid=cuenta-' + i + ']'); return x && x.textContent.trim() !== '--'; })`,
    30_000,
  );
}

/** Vuelve al carrusel por la entrada "Formularios" del menú lateral (esperando a que el menú se abra del todo). */
async function volverAlCarrusel(p: PaginaCdp): Promise<void> {
  const menu = (abierto: boolean) =>
    p.esperar(
      `window.__menuAbierto === ${abierto} && !!document.querySelector('ion-menu.show-menu') === ${abierto}`,
      20_000,
    );
  await menu(false);
  await p.tocar(porTestId('boton-menu'));
  await menu(true);
  await p.tocar(entradaDelMenu('Formularios'));
  await alCarrusel(p);
  await menu(false);
}

/** Arma la espera en la página, hace el gesto y da la ventana medida. */
async function medir(
  p: PaginaCdp,
  gesto: string,
  listo: string,
  zona: string | null,
  hacer: () => Promise<void>,
) {
  await p.send('HeapProfiler.collectGarbage');
  await p.evaluar(
    `void (window.__ventana = ${P}.armar(${JSON.stringify(gesto)}, () => ${listo}, ${zona ? `() => ${zona}` : 'null'}))`,
  );
  await hacer();
  const v = await Promise.race([
    p.evaluar<Ventana>('window.__ventana').catch(async (e: unknown) => {
      const estado = await p.evaluar<string>(
        `JSON.stringify({ h: location.hash, nav: ${P}.bloque()?.querySelector('.navegacion ion-text')?.textContent, nivel: ${P}.nivel(${P}.bloque()), capa: !${P}.sinCapa(), foco: document.activeElement?.tagName + '.' + document.activeElement?.className, scroll: document.querySelector('.formulario')?.shadowRoot?.querySelector('.inner-scroll')?.scrollTop })`,
      );
      throw new Error(`${String(e)}; en la página: ${estado}`);
    }),
    new Promise<never>((_, mal) =>
      setTimeout(() => mal(new Error(`No llegó a tiempo: ${gesto} → ${listo}`)), 40_000),
    ),
  ]);
  if (!v.foco) throw new Error(`El primer campo no aceptó el foco (${gesto})`);
  return v;
}

/** Deja que el dibujo ocioso de los bloques vecinos termine: al menos uno dibujado y un rato ocioso. */
async function calma(p: PaginaCdp): Promise<void> {
  await p.esperar(`document.querySelectorAll('.formulario [data-bloque][hidden]').length >= 1`, 20_000);
  await p.evaluar(`new Promise((r) => requestIdleCallback(() => r(), { timeout: 3000 }))`);
}

/** Escribe el texto en el campo dado como un teclado, midiendo desde su `beforeinput` hasta `listo`. */
async function responder(p: PaginaCdp, campo: string, texto: string, listo: string): Promise<Ventana> {
  await p.evaluar(`(() => { const e = ${campo}; e.focus({ preventScroll: true }); e.select?.(); })()`);
  const v = await medir(p, 'beforeinput', listo, null, () =>
    p.send('Input.insertText', { text: texto }).then(() => undefined),
  );
  await p.evaluar(`${campo}.blur()`);
  return v;
}

/** Los dos suelos: abrir (toque → los 20 controles interactivos y pintados) y responder (→ dependiente pintado). */
async function suelos(p: PaginaCdp, abrir: Muestras, respuesta: Muestras): Promise<void> {
  for (const tipo of ['simple', 'ionic'] as const) {
    for (let i = 0; i < VECES; i++) {
      await p.evaluar(`${P}.ponerSuelo('${tipo}', false)`);
      await p.evaluar(`new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))`);
      abrir[tipo].push(
        await medir(p, 'pointerup', `${P}.nivel(${P}.caja())`, `${P}.caja()`, () =>
          p.tocar(`document.getElementById('suelo-abrir')`),
        ),
      );
      await p.evaluar(`${P}.quitarSuelo()`);
    }
    for (let i = 0; i < VECES; i++) {
      await p.evaluar(`${P}.ponerSuelo('${tipo}', true)`);
      await p.esperar(`${P}.interactivo(${P}.caja())`);
      respuesta[tipo].push(
        await responder(p, CAMPO(`${P}.caja()`, 5), 'no', `${P}.oculta(${P}.envoltura(${P}.caja(), 6))`),
      );
      await p.evaluar(`${P}.quitarSuelo()`);
    }
  }
}

/** Las muestras de un registro nuevo de `n` entradas: abrir, responder y "Siguiente". */
interface Vuelta {
  abrir: Muestras;
  respuesta: Muestras;
  siguiente: Muestras;
  continuar: Muestras | null;
}

const vacias = (): Muestras => ({ real: [], ionic: [], simple: [] });

/** Abre un registro nuevo tocando la lámina del carrusel; con `medida`, mide responder y "Siguiente" también. */
async function registroNuevo(p: PaginaCdp, v: Vuelta | null, primera?: Ventana[]): Promise<void> {
  const abierto = await medir(p, 'pointerup', `${P}.nivel(${P}.bloque())`, `${P}.bloque()`, () =>
    p.tocar(LAMINA),
  );
  await calma(p);
  const respuesta = await responder(
    p,
    CAMPO(`${P}.bloque()`, 5),
    'no',
    `${P}.oculta(${P}.envoltura(${P}.bloque(), 6))`,
  );
  await calma(p);
  await p.evaluar(`${SIGUIENTE}.scrollIntoView({ block: 'center' })`);
  // El toque va al centro del botón: se espera a que la página quede quieta y un toque ahí le llegue a él.
  await p.evaluar(`new Promise((r) => setTimeout(r, 300))`);
  await p.esperar(
    `(() => { const b = ${SIGUIENTE}; const r = b.getBoundingClientRect(); const t = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2); return !!t && (b.contains(t) || t.closest('ion-button') === b); })()`,
  );
  const siguiente = await medir(
    p,
    'pointerup',
    `(() => { const b = ${P}.bloque(); return b && b.querySelector('.navegacion ion-text')?.textContent.trim().startsWith('2/') ? ${P}.nivel(b) : 0; })()`,
    `${P}.bloque()`,
    () => p.tocar(SIGUIENTE),
  );
  primera?.push(abierto);
  if (v) {
    v.abrir.real.push(abierto);
    v.respuesta.real.push(respuesta);
    v.siguiente.real.push(siguiente);
  }
  await volverAlCarrusel(p);
}

/** Guarda como pendiente ("Guardar" del menú de opciones) un registro nuevo del formulario del carrusel. */
async function guardarPendiente(p: PaginaCdp): Promise<void> {
  await p.tocar(LAMINA);
  await p.esperar(`${P}.interactivo(${P}.bloque())`, 30_000);
  await p.evaluar(
    `void (window.__popover = new Promise((r) => document.addEventListener('ionPopoverDidPresent', () => r(), { once: true })))`,
  );
  await p.tocar(porTestId('boton-opciones'));
  await p.evaluar('window.__popover');
  await p.tocar(
    `[...document.querySelectorAll('ion-popover [data-testid=opcion]')].find((e) => e.textContent.includes('Guardar'))`,
  );
  await alCarrusel(p);
  await p.esperar(`document.querySelector('[data-testid=cuenta-1]').textContent.trim() === '1'`, 20_000);
  // El aviso "FORMULARIO GUARDADO" va en el medio de la pantalla, sobre las opciones: se espera a que se vaya.
  await p.esperar(`![...document.querySelectorAll('ion-toast')].some((t) => t.checkVisibility())`, 20_000);
}

/** "Continuar" del registro guardado, desde la lista de pendientes, hasta el primer bloque interactivo y pintado. */
async function continuar(p: PaginaCdp): Promise<Ventana> {
  await p.tocar(porTestId('opcion-1'));
  await p.esperar(`location.hash.startsWith('#/home/pendientes') && ${SIN_CAPA}`, 20_000);
  await p.esperar(`!!document.querySelector('[data-testid=pendiente]')`);
  // La fila entera continúa el registro; donde no, su opción "Continuar" deslizada.
  const boton = await p.evaluar<boolean>(`!!document.querySelector('[data-testid=pendiente-continuar]')`);
  if (!boton) {
    await p.evaluar(`document.querySelector('[data-testid=pendiente]').open('end')`);
    await p.esperar(`document.querySelector('[data-testid=continuar]').checkVisibility()`);
  }
  const v = await medir(p, 'pointerup', `${P}.nivel(${P}.bloque())`, `${P}.bloque()`, () =>
    p.tocar(porTestId(boton ? 'pendiente-continuar' : 'continuar')),
  );
  await calma(p);
  await volverAlCarrusel(p);
  return v;
}

/**
 * La primera apertura del formulario tras el arranque, por tamaño: la página recién abierta, sin nada del formulario
 * preparado ni cargado (ni el marcado, ni el código y los componentes de la pantalla), con la CPU ÷4. Una muestra.
 */
const primeras = new Map<number, Ventana>();

/** Una página por tamaño: el usuario de demostración con el formulario de `n` entradas como único formulario. */
async function medirTamano(n: number, vueltas: Map<string, Vuelta>): Promise<void> {
  await servidor.reiniciar();
  await servidor.catalogo(DEMO.email, [formularioDePantalla(n)]);
  const p = await telefono();
  try {
    await p.send('Emulation.setCPUThrottlingRate', { rate: FRENO_CPU });
    const primera: Ventana[] = [];
    await registroNuevo(p, null, primera);
    primeras.set(n, primera[0]);
    for (const freno of [1, FRENO_CPU]) {
      await p.send('Emulation.setCPUThrottlingRate', { rate: freno });
      const v: Vuelta = { abrir: vacias(), respuesta: vacias(), siguiente: vacias(), continuar: null };
      await suelos(p, v.abrir, v.respuesta);
      v.siguiente.ionic = v.abrir.ionic;
      v.siguiente.simple = v.abrir.simple;
      // Una vuelta sin medir: la primera compila el marcado del bloque y trae los módulos de la pantalla.
      await registroNuevo(p, null);
      for (let i = 0; i < VECES; i++) await registroNuevo(p, v);
      vueltas.set(`${n}:${freno}`, v);
    }
    if (n === GUARDADO) {
      await p.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await guardarPendiente(p);
      for (const freno of [1, FRENO_CPU]) {
        await p.send('Emulation.setCPUThrottlingRate', { rate: freno });
        const v = vueltas.get(`${n}:${freno}`) as Vuelta;
        v.continuar = { real: [], ionic: v.abrir.ionic, simple: v.abrir.simple };
        await continuar(p);
        for (let i = 0; i < VECES; i++) v.continuar.real.push(await continuar(p));
      }
    }
  } finally {
    await p.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
    await p.cerrar();
  }
}

const med = (vs: Ventana[], k: 'ms' | 'larga' | 'despues' = 'ms') => mediana(vs.map((v) => v[k]));
const f0 = (x: number) => x.toFixed(0);

/**
 * La mediana de un instante que puede no llegar (el campo nativo con caja, en 1,5 s; el bloque entero, en 5 s), con
 * cuántas de las vueltas no llegó en `plazo`.
 */
function medianaDeLlegada(vs: Ventana[], k: 'campo' | 'entero', plazo: string): string {
  const con = vs.map((v) => v[k]).filter((x): x is number => x !== null);
  const sin = vs.length - con.length;
  return `${con.length ? `${f0(mediana(con))} ms` : '—'}${sin ? ` (en ${sin} de ${vs.length} vueltas, no en ${plazo})` : ''}`;
}

/** Las filas de una acción: su tiempo y la tarea más larga de su ventana, junto a los dos suelos. */
function filasDe(
  accion: string,
  m: Muestras,
  freno: number,
  meta: {
    ms: (real: number, ionic: number) => [string, boolean];
    despues?: boolean;
    zona?: boolean;
    entero?: boolean;
  },
): FilaBench[] {
  const conFreno = freno > 1;
  const sufijo = conFreno ? `, CPU ÷${freno}` : '';
  const real = med(m.real);
  const ionic = med(m.ionic);
  const [textoMeta, cumple] = meta.ms(real, ionic);
  const larga = med(m.real, 'larga');
  const filas: FilaBench[] = [
    {
      grupo: 'pantalla',
      nombre: `${accion}${sufijo} (${meta.zona ? `su campo nativo con caja a los ${medianaDeLlegada(m.real, 'campo', '1,5 s')}; ` : ''}${meta.entero ? `el bloque entero a los ${medianaDeLlegada(m.real, 'entero', '5 s')}; ` : ''}referencia: los mismos controles como elementos de Ionic creados con llamadas al DOM; como elementos simples del DOM: ${f0(med(m.simple))} ms)`,
      valor: real,
      unidad: 'ms',
      referencia: ionic,
      meta: conFreno ? textoMeta : 'informativa',
      cumple: conFreno ? cumple : null,
    },
    {
      grupo: 'pantalla',
      nombre: `tarea más larga en esa ventana: ${accion}${sufijo} (0: ninguna de 50 ms o más; referencia: la de los elementos de Ionic; la de los simples: ${f0(med(m.simple, 'larga'))} ms)`,
      valor: larga,
      unidad: 'ms',
      referencia: med(m.ionic, 'larga'),
      meta: conFreno ? '≤ 100 ms' : 'informativa',
      cumple: conFreno ? larga <= 100 : null,
    },
  ];
  if (meta.despues)
    filas.push({
      grupo: 'pantalla',
      nombre: `tarea más larga en los 1,5 s que siguen (dibujo ocioso de los bloques vecinos): ${accion}${sufijo}`,
      valor: med(m.real, 'despues'),
      unidad: 'ms',
      referencia: null,
      meta: conFreno ? '≤ 100 ms' : 'informativa',
      cumple: conFreno ? med(m.real, 'despues') <= 100 : null,
    });
  return filas;
}

/** El perfil de una acción: los cuadros largos de la muestra mediana, con sus guiones, a la salida de errores. */
function perfil(titulo: string, vs: Ventana[]): void {
  const orden = [...vs].sort((a, b) => a.ms - b.ms);
  const v = orden[Math.floor(orden.length / 2)];
  console.error(
    `  perfil · ${titulo}: ${f0(v.ms)} ms (interactivo a los ${f0(v.listo)} ms, campo nativo con caja a los ${v.campo === null ? '—' : f0(v.campo)} ms, bloque entero a los ${v.entero === null ? '—' : f0(v.entero)} ms)`,
  );
  for (const c of v.cuadros) {
    console.error(
      `    cuadro largo a +${f0(c.desde)} ms: ${f0(c.ms)} ms (pintura ${f0(c.render)} ms, de ella estilo y diseño ${f0(c.estilo)} ms)`,
    );
    for (const g of [...c.guiones].sort((a, b) => b.ms - a.ms).slice(0, 4))
      console.error(
        `      ${f0(g.ms)} ms ${g.tipo} ${g.invocador} ${g.fuente}${g.forzado ? ` (estilo y diseño forzados: ${f0(g.forzado)} ms)` : ''}`,
      );
  }
}

/**
 * benchPantalla: las pantallas de verdad de la compilación de producción, manejadas como un usuario por el tubo de
 * depuración de Chromium (sin el seguimiento de red de Playwright), con el usuario de demostración y un formulario de
 * 100, 1.000 o 5.000 entradas del servidor de referencia; sin freno y con la CPU frenada 4×. Por acción: desde el
 * gesto (toque en la lámina del carrusel, "Siguiente", una respuesta escrita; "Continuar" de un registro de 5.000
 * entradas guardado en SQLite, desde la lista de pendientes) hasta lo que el usuario espera interactivo y pintado, y
 * la tarea más larga de esa ventana; junto a los mismos 20 controles del primer bloque creados con llamadas al DOM
 * como elementos de Ionic y como elementos simples, medidos en la misma página y del mismo modo.
 */
export async function benchPantalla(): Promise<FilaBench[]> {
  const vueltas = new Map<string, Vuelta>();
  for (const n of TAMANOS) await medirTamano(n, vueltas);
  await servidor.reiniciar();
  const filas: FilaBench[] = [];
  for (const n of TAMANOS) {
    const v = primeras.get(n) as Ventana;
    const accion = `primera apertura tras el arranque (página nueva, nada del formulario preparado ni cargado): toque en la lámina hasta el primer bloque interactivo y pintado, ${n} entradas, CPU ÷${FRENO_CPU}, una muestra`;
    filas.push(
      {
        grupo: 'pantalla',
        nombre: `${accion} (el bloque entero a los ${v.entero === null ? '— (no en 5 s)' : `${f0(v.entero)} ms`})`,
        valor: v.ms,
        unidad: 'ms',
        referencia: null,
        meta: 'informativa',
        cumple: null,
      },
      {
        grupo: 'pantalla',
        nombre: `tarea más larga en esa ventana: ${accion}`,
        valor: v.larga,
        unidad: 'ms',
        referencia: null,
        meta: 'informativa',
        cumple: null,
      },
    );
  }
  for (const freno of [FRENO_CPU, 1]) {
    for (const n of TAMANOS) {
      const v = vueltas.get(`${n}:${freno}`) as Vuelta;
      filas.push(
        ...filasDe(
          `registro nuevo: toque en la lámina del carrusel hasta el primer bloque interactivo y pintado, ${n} entradas`,
          v.abrir,
          freno,
          {
            ms: (r, ionic) =>
              n === 5000
                ? ['≤ 1,5× los elementos de Ionic y ≤ 300 ms', r <= 1.5 * ionic && r <= 300]
                : ['≤ 1,5× los elementos de Ionic', r <= 1.5 * ionic],
            despues: true,
            entero: true,
          },
        ),
      );
      if (v.continuar)
        filas.push(
          ...filasDe(
            `"Continuar" de un registro de ${n} entradas guardado, desde la lista de pendientes, hasta el primer bloque interactivo y pintado`,
            v.continuar,
            freno,
            {
              ms: (r) => ['≤ 400 ms', r <= 400],
              despues: true,
              entero: true,
            },
          ),
        );
      filas.push(
        ...filasDe(
          `"Siguiente" hasta el bloque siguiente interactivo y pintado, ${n} entradas`,
          v.siguiente,
          freno,
          {
            ms: (r) => ['≤ 60 ms', r <= 60],
            zona: true,
            entero: true,
          },
        ),
        ...filasDe(
          `una respuesta escrita hasta su dependiente (oculta) pintada, ${n} entradas`,
          v.respuesta,
          freno,
          {
            ms: (r) => ['≤ 33 ms (dos cuadros)', r <= 33],
          },
        ),
      );
      if (freno > 1) {
        perfil(`registro nuevo, ${n} entradas, CPU ÷${freno}`, v.abrir.real);
        if (v.continuar) perfil(`"Continuar", ${n} entradas, CPU ÷${freno}`, v.continuar.real);
        perfil(`"Siguiente", ${n} entradas, CPU ÷${freno}`, v.siguiente.real);
        perfil(`respuesta, ${n} entradas, CPU ÷${freno}`, v.respuesta.real);
      }
    }
  }
  return filas;
}

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { devices } from 'playwright-core';
import { rutaChromium } from '../e2e/soporte/telefono';
import { BASE } from '../e2e/soporte/puertos';
import { OPCIONES_TELEFONO } from './navegador';

/** Un error que el navegador devolvió a una orden del protocolo de depuración. */
export class ErrorCdp extends Error {
  constructor(
    readonly metodo: string,
    readonly detalle: unknown,
  ) {
    super(`${metodo}: ${JSON.stringify(detalle)}`);
    this.name = 'ErrorCdp';
  }
}

/** Una página de Chromium manejada por el protocolo de depuración, sin Playwright. */
export interface PaginaCdp {
  /** Manda una orden a la página. */
  send<T = Record<string, unknown>>(metodo: string, params?: Record<string, unknown>): Promise<T>;
  /** Evalúa una expresión en la página y devuelve su valor (esperando la promesa, si lo es). */
  evaluar<T = unknown>(expresion: string): Promise<T>;
  /** Espera, cuadro a cuadro, a que la expresión dé un valor verdadero (como mucho `ms`). */
  esperar(expresion: string, ms?: number): Promise<void>;
  /** Toca (toque de pantalla táctil) el centro del elemento que da la expresión. */
  tocar(expresionElemento: string): Promise<void>;
  /** Escribe el texto en el campo que da la expresión, como un teclado. */
  escribir(expresionElemento: string, texto: string): Promise<void>;
  /** Navega a la ruta dada del servidor de pruebas y espera la carga. */
  ir(ruta: string): Promise<void>;
  cerrar(): Promise<void>;
}

/**
 * Los interruptores con que Playwright arranca Chromium sin ventana (los que cambian cómo corre una página: sin
 * frenar temporizadores ni páginas de fondo, sin retener la pintura, sin pruebas de funciones) y los de
 * `navegadorCompartido`: las dos páginas medidas corren en el mismo navegador salvo por el seguimiento de red.
 */
const INTERRUPTORES = [
  '--headless',
  '--no-sandbox',
  '--hide-scrollbars',
  '--mute-audio',
  '--disable-field-trial-config',
  '--disable-background-networking',
  '--disable-background-timer-throttling',
  '--disable-backgrounding-occluded-windows',
  '--disable-back-forward-cache',
  '--disable-breakpad',
  '--disable-component-extensions-with-background-pages',
  '--disable-component-update',
  '--no-default-browser-check',
  '--disable-default-apps',
  '--disable-dev-shm-usage',
  '--disable-extensions',
  '--disable-features=AvoidUnnecessaryBeforeUnloadCheckSync,DestroyProfileOnBrowserClose,HttpsUpgrades,' +
    'HttpsFirstBalancedModeAutoEnable,LensOverlay,MediaRouter,PaintHolding,ThirdPartyStoragePartitioning,' +
    'OptimizationHints,NetworkTimeServiceQuerying,PreconnectToSearch',
  '--allow-pre-commit-input',
  '--disable-hang-monitor',
  '--disable-ipc-flooding-protection',
  '--disable-popup-blocking',
  '--disable-prompt-on-repost',
  '--disable-renderer-backgrounding',
  '--force-color-profile=srgb',
  '--metrics-recording-only',
  '--no-first-run',
  '--password-store=basic',
  '--use-mock-keychain',
  '--no-service-autorun',
  '--disable-search-engine-choice-screen',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--disable-sync',
  '--disable-quic',
];

/**
 * paginaSinSeguimiento: un Chromium propio, manejado por su tubo de depuración, con una página como el teléfono de
 * las mediciones (Pixel 7, 390×844, táctil, es-BO, con permiso de posición, sin trabajador sin conexión) en un
 * contexto nuevo con el almacenamiento en memoria, como `contextoDeTelefono`. A diferencia de una página de
 * Playwright, la página no lleva encendido el dominio de red del protocolo: Playwright lo enciende para seguir cada
 * petición, y entonces el navegador copia y decodifica en la página cada cuerpo que recibe (unos 100 ms con la CPU
 * frenada 4× para una respuesta de 5,7 MB), un trabajo que un teléfono no hace.
 * @example const p = await paginaSinSeguimiento(); await p.ir('/'); await p.cerrar();
 */
export async function paginaSinSeguimiento(): Promise<PaginaCdp> {
  const carpeta = mkdtempSync(join(tmpdir(), 'ostrel-cdp-'));
  const hijo = spawn(
    rutaChromium(),
    [...INTERRUPTORES, '--remote-debugging-pipe', `--user-data-dir=${carpeta}`, 'about:blank'],
    { stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'] },
  );
  const tubo = conectar(hijo);
  try {
    const { browserContextId } = await tubo.send<{ browserContextId: string }>(
      'Target.createBrowserContext',
      {
        disposeOnDetach: true,
      },
    );
    const { targetId } = await tubo.send<{ targetId: string }>('Target.createTarget', {
      url: 'about:blank',
      browserContextId,
    });
    const { sessionId } = await tubo.send<{ sessionId: string }>('Target.attachToTarget', {
      targetId,
      flatten: true,
    });
    const send: PaginaCdp['send'] = (metodo, params) => tubo.send(metodo, params, sessionId);
    await prepararTelefono(send, (m, p) => tubo.send(m, { ...p, browserContextId }));
    return crearPagina(send, tubo.alEvento(sessionId), async () => {
      await tubo.send('Browser.close').catch(() => undefined);
      await new Promise<void>((listo) =>
        hijo.exitCode !== null ? listo() : hijo.once('exit', () => listo()),
      );
      rmSync(carpeta, { recursive: true, force: true });
    });
  } catch (e) {
    hijo.kill();
    rmSync(carpeta, { recursive: true, force: true });
    throw e;
  }
}

/** Las órdenes del teléfono de medida: las mismas opciones de `OPCIONES_TELEFONO` que Playwright aplica. */
async function prepararTelefono(
  send: PaginaCdp['send'],
  delNavegador: (metodo: string, params: Record<string, unknown>) => Promise<unknown>,
): Promise<void> {
  const o = OPCIONES_TELEFONO;
  const pixel = devices['Pixel 7'];
  await Promise.all([
    send('Page.enable'),
    send('Runtime.enable'),
    send('Emulation.setDeviceMetricsOverride', {
      mobile: true,
      width: o.viewport.width,
      height: o.viewport.height,
      screenWidth: o.screen.width,
      screenHeight: o.screen.height,
      deviceScaleFactor: pixel.deviceScaleFactor,
      screenOrientation: { angle: 0, type: 'portraitPrimary' },
    }),
    send('Emulation.setTouchEmulationEnabled', { enabled: true }),
    send('Emulation.setUserAgentOverride', { userAgent: pixel.userAgent, acceptLanguage: o.locale }),
    send('Emulation.setLocaleOverride', { locale: o.locale }),
    send('Emulation.setGeolocationOverride', { ...o.geolocation }),
    // Como `serviceWorkers: 'block'` de Playwright.
    send('Page.addScriptToEvaluateOnNewDocument', {
      source: 'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => {};',
    }),
    delNavegador('Browser.grantPermissions', { origin: BASE, permissions: ['geolocation'] }),
  ]);
}

interface Tubo {
  send<T>(metodo: string, params?: Record<string, unknown>, sessionId?: string): Promise<T>;
  alEvento(sessionId: string): (metodo: string, cb: (params: Record<string, unknown>) => void) => () => void;
}

/** El tubo de depuración de Chromium: mensajes JSON terminados en un byte 0 (fd 3 de ida, fd 4 de vuelta). */
function conectar(hijo: ChildProcess): Tubo {
  const ida = hijo.stdio[3] as Writable;
  const vuelta = hijo.stdio[4] as Readable;
  let siguiente = 0;
  const esperando = new Map<number, { metodo: string; ok: (r: never) => void; mal: (e: Error) => void }>();
  const oyentes = new Set<{ sesion: string; metodo: string; cb: (p: Record<string, unknown>) => void }>();
  let resto = Buffer.alloc(0);
  vuelta.on('data', (trozo: Buffer) => {
    resto = Buffer.concat([resto, trozo]);
    let fin: number;
    while ((fin = resto.indexOf(0)) >= 0) {
      const m = JSON.parse(resto.subarray(0, fin).toString('utf8')) as {
        id?: number;
        method?: string;
        params?: Record<string, unknown>;
        sessionId?: string;
        result?: never;
        error?: unknown;
      };
      resto = resto.subarray(fin + 1);
      if (m.id !== undefined) {
        const e = esperando.get(m.id);
        esperando.delete(m.id);
        if (e && m.error) e.mal(new ErrorCdp(e.metodo, m.error));
        else e?.ok(m.result as never);
      } else {
        for (const o of oyentes) if (o.sesion === m.sessionId && o.metodo === m.method) o.cb(m.params ?? {});
      }
    }
  });
  const cortado = () => {
    for (const e of esperando.values()) e.mal(new ErrorCdp(e.metodo, 'el navegador se cerró'));
    esperando.clear();
  };
  vuelta.on('close', cortado);
  vuelta.on('error', cortado);
  ida.on('error', cortado);
  return {
    send<T>(metodo: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
      const id = ++siguiente;
      return new Promise<T>((ok, mal) => {
        esperando.set(id, { metodo, ok: ok as (r: never) => void, mal });
        ida.write(JSON.stringify({ id, method: metodo, params, sessionId }) + '\0');
      });
    },
    alEvento: (sesion) => (metodo, cb) => {
      const o = { sesion, metodo, cb };
      oyentes.add(o);
      return () => oyentes.delete(o);
    },
  };
}

interface Evaluado {
  result: { value?: unknown };
  exceptionDetails?: { text: string; exception?: { description?: string } };
}

function crearPagina(
  send: PaginaCdp['send'],
  alEvento: ReturnType<Tubo['alEvento']>,
  cerrar: () => Promise<void>,
): PaginaCdp {
  const evaluar = async <T>(expresion: string): Promise<T> => {
    const r = await send<Evaluado>('Runtime.evaluate', {
      expression: expresion,
      awaitPromise: true,
      returnByValue: true,
    });
    if (r.exceptionDetails)
      throw new ErrorCdp(
        'Runtime.evaluate',
        r.exceptionDetails.exception?.description ?? r.exceptionDetails.text,
      );
    return r.result.value as T;
  };
  const esperar = (expresion: string, ms = 15_000) =>
    evaluar<void>(`new Promise((listo, mal) => {
      const hasta = performance.now() + ${ms};
      const mirar = () => {
        if (${expresion}) listo();
        else if (performance.now() > hasta) mal(new Error('No se cumplió a tiempo: ' + ${JSON.stringify(expresion)}));
        else requestAnimationFrame(mirar);
      };
      mirar();
    })`);
  return {
    send,
    evaluar,
    esperar,
    async tocar(expresionElemento) {
      await esperar(`(() => { const e = ${expresionElemento}; return e && e.checkVisibility(); })()`);
      const c = await evaluar<{ x: number; y: number }>(`(() => {
        const r = (${expresionElemento}).getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      })()`);
      await Promise.all([
        send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [c] }),
        send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
      ]);
    },
    async escribir(expresionElemento, texto) {
      await esperar(`!!(${expresionElemento})`);
      await evaluar(`(() => { const e = ${expresionElemento}; e.focus(); e.select?.(); })()`);
      await send('Input.insertText', { text: texto });
    },
    async ir(ruta) {
      const cargada = new Promise<void>((listo) => {
        const quitar = alEvento('Page.loadEventFired', () => {
          quitar();
          listo();
        });
      });
      await send('Page.navigate', { url: new URL(ruta, BASE).href });
      await cargada;
    },
    cerrar,
  };
}

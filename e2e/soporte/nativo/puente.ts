import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, normalize, sep } from 'node:path';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { FalloNativo, type PluginNativo } from './plugins';
import type { Contenedor } from './contenedor';

/** El origen de la página dentro de la app de Android (`androidScheme: 'https'`). */
export const ORIGEN = 'https://localhost';

/**
 * El guion del puente que Capacitor inyecta en la página del WebView, el que trae @capacitor/android (el de
 * @capacitor/ios es el mismo archivo).
 */
const GUION_DEL_PUENTE = readFileSync(
  join(
    createRequire(import.meta.url).resolve('@capacitor/android/package.json'),
    '../capacitor/src/main/assets/native-bridge.js',
  ),
  'utf8',
);

/** El teléfono que hace de WebView: decide el canal del puente y lo que dice `Capacitor.getPlatform()`. */
export type PlataformaNativa = 'android' | 'ios';

/** Una llamada de la página al lado nativo, como la manda el puente. */
interface Llamada {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

export interface Puente {
  /** Emite un evento de un plugin a los oyentes que la página le puso (`addListener`). */
  emitir(plugin: string, evento: string, datos: unknown): void;
  /** El sistema cerró la aplicación: los oyentes de la página se pierden. */
  reiniciar(): void;
  /** Las llamadas que cruzaron el puente, "Plugin.metodo". */
  llamadas: string[];
  /** Peticiones de la página que ningún lado del teléfono atiende (no debería haber ninguna). */
  ajenas: string[];
  /** Los archivos de la compilación que pidió la página. */
  servidos: string[];
}

/**
 * El guion que el lado nativo pone en la página antes que cualquier otro (JSInjector en Android, un guion de usuario
 * en iOS): el objeto global de Capacitor, la configuración de CapacitorHttp, la dirección de la página, el puente y
 * la lista de plugins con sus métodos.
 */
function guionInyectado(plugins: Record<string, PluginNativo>): string {
  const cabeceras = Object.entries(plugins).map(([name, metodos]) => ({
    name,
    methods: [
      ...Object.keys(metodos).map((m) => ({ name: m, rtype: 'promise' })),
      { name: 'addListener' },
      { name: 'removeListener' },
      { name: 'removeAllListeners', rtype: 'promise' },
    ],
  }));
  return [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    'window.CapacitorNativeConfig = { cookiesEnabled: false, httpEnabled: true };',
    `window.WEBVIEW_SERVER_URL = '${ORIGEN}';`,
    GUION_DEL_PUENTE,
    `window.Capacitor.PluginHeaders = ${JSON.stringify(cabeceras)};`,
  ].join('\n\n');
}

/**
 * instalarPuente: hace de un contexto de Chromium el WebView de la app con su lado nativo simulado:
 *
 * - la página se sirve desde https://localhost con la compilación de los teléfonos, y su index.html lleva
 *   inyectado el puente de Capacitor justo después de `<head>`, como hace Android: `Capacitor.isNativePlatform()`
 *   es verdad y cada plugin con cabecera va al lado nativo. Con `ios`, el canal es el de iOS y la plataforma 'ios',
 *   pero la página sigue en https://localhost (Chromium no sirve capacitor://localhost);
 * - `window.androidBridge.postMessage` (o `webkit.messageHandlers.bridge.postMessage` en iOS) lleva cada llamada a
 *   `plugins` (en Node) y la respuesta vuelve por `Capacitor.fromNative`, como la devuelve el lado nativo;
 * - lo que el WebView de Android atiende él mismo: las fotos por `/_capacitor_file_/` (del contenedor) y los GET de
 *   CapacitorHttp por `/_capacitor_http_interceptor_` (por la red del teléfono);
 * - el WebSocket hacia el servidor no sale: desde la página https el WebView lo bloquea por contenido mixto, y el
 *   socket sigue por sondeo.
 * @example const puente = await instalarPuente(context, { plugins, dist, contenedor, red });
 */
export async function instalarPuente(
  context: BrowserContext,
  opciones: {
    plugins: Record<string, PluginNativo>;
    dist: string;
    contenedor: Contenedor;
    red: { conectada: boolean };
    plataforma: PlataformaNativa;
  },
): Promise<Puente> {
  const { plugins, dist, contenedor, red, plataforma } = opciones;
  const oyentes = new Map<string, { pagina: Page; plugin: string; evento: string }>();
  const llamadas: string[] = [];
  const ajenas: string[] = [];
  const servidos: string[] = [];
  const guion = guionInyectado(plugins);

  const responder = (pagina: Page, resultado: Record<string, unknown>) =>
    pagina
      .evaluate(
        (r) => (window as unknown as { Capacitor: { fromNative(r: unknown): void } }).Capacitor.fromNative(r),
        resultado,
      )
      .catch(() => {
        // La página ya no está (se recargó o se cerró): la respuesta no tiene a quién llegar.
      });

  async function atender(pagina: Page, mensaje: string): Promise<void> {
    const l = JSON.parse(mensaje) as Llamada;
    // En iOS el puente manda la consola al lado nativo, que sólo la anota: no responde.
    if (l.pluginId === 'Console') return;
    const base = { callbackId: l.callbackId, pluginId: l.pluginId, methodName: l.methodName };
    if (l.methodName === 'addListener') {
      oyentes.set(l.callbackId, { pagina, plugin: l.pluginId, evento: String(l.options.eventName) });
      return;
    }
    if (l.methodName === 'removeListener') {
      oyentes.delete(String(l.options.callbackId));
      return;
    }
    llamadas.push(`${l.pluginId}.${l.methodName}`);
    if (l.methodName === 'removeAllListeners') {
      for (const [id, o] of oyentes) if (o.plugin === l.pluginId && o.pagina === pagina) oyentes.delete(id);
      await responder(pagina, { ...base, success: true, data: {} });
      return;
    }
    const metodo = plugins[l.pluginId]?.[l.methodName];
    try {
      if (!metodo)
        throw new FalloNativo(
          `"${l.pluginId}.${l.methodName}()" is not implemented on android`,
          'UNIMPLEMENTED',
        );
      const data = (await metodo(l.options)) ?? {};
      await responder(pagina, { ...base, success: true, data });
    } catch (e) {
      const f = e instanceof FalloNativo ? e : null;
      await responder(pagina, {
        ...base,
        success: false,
        error: { message: e instanceof Error ? e.message : String(e), code: f?.code, data: f?.data },
      });
    }
  }

  async function servir(route: Route): Promise<void> {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/_capacitor_file_')) {
      const ruta = contenedor.ruta(decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length)));
      if (!existsSync(ruta)) return route.fulfill({ status: 404, body: '' });
      return route.fulfill({ path: ruta });
    }
    if (url.pathname === '/_capacitor_http_interceptor_') {
      if (!red.conectada) return route.abort('internetdisconnected');
      const destino = url.searchParams.get('u') ?? '';
      const pedido = route.request();
      try {
        const r = await fetch(destino, {
          method: pedido.method(),
          headers: Object.fromEntries(
            Object.entries(await pedido.allHeaders()).filter(([k]) => !k.startsWith(':') && k !== 'host'),
          ),
        });
        return route.fulfill({
          status: r.status,
          headers: Object.fromEntries(r.headers.entries()),
          body: Buffer.from(await r.arrayBuffer()),
        });
      } catch {
        return route.abort('connectionrefused');
      }
    }
    const nombre = url.pathname === '/' ? 'index.html' : decodeURIComponent(url.pathname.slice(1));
    const ruta = normalize(join(dist, nombre));
    if (!ruta.startsWith(dist + sep) || !existsSync(ruta)) {
      ajenas.push(url.href);
      return route.fulfill({ status: 404, body: '' });
    }
    servidos.push(nombre);
    if (nombre !== 'index.html') return route.fulfill({ path: ruta });
    // Como JSInjector: el guion va justo después de <head>, antes que la política de contenido y todo lo demás.
    const html = readFileSync(ruta, 'utf8').replace(
      '<head>',
      `<head>\n<script type="text/javascript">${guion}</script>\n`,
    );
    return route.fulfill({ status: 200, contentType: 'text/html', body: html });
  }

  await context.exposeBinding('__alLadoNativo', ({ page }, mensaje: string) => {
    void atender(page, mensaje);
  });
  await context.addInitScript((ios: boolean) => {
    const w = window as unknown as {
      __alLadoNativo(m: string): void;
      androidBridge?: unknown;
      webkit?: unknown;
    };
    // La interfaz que el WebView pone en la página antes que cualquier guion: en Android recibe un texto JSON, en
    // iOS el objeto tal cual.
    if (ios)
      w.webkit = {
        messageHandlers: { bridge: { postMessage: (m: unknown) => w.__alLadoNativo(JSON.stringify(m)) } },
      };
    else w.androidBridge = { postMessage: (m: string) => w.__alLadoNativo(m) };
  }, plataforma === 'ios');
  await context.route(`${ORIGEN}/**`, servir);
  await context.routeWebSocket(/^wss?:\/\//, (ws) => ws.close({ code: 1006, reason: 'mixed content' }));
  await context.route(
    (u) => u.origin !== ORIGEN,
    (route) => {
      ajenas.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );

  return {
    emitir(plugin, evento, datos) {
      for (const [callbackId, o] of oyentes)
        if (o.plugin === plugin && o.evento === evento)
          void responder(o.pagina, {
            callbackId,
            pluginId: plugin,
            methodName: 'addListener',
            success: true,
            data: datos,
            save: true,
          });
    },
    reiniciar: () => oyentes.clear(),
    llamadas,
    ajenas,
    servidos,
  };
}

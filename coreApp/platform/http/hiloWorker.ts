/// <reference lib="webworker" />
/**
 * Worker de peticiones: hace las peticiones HTTP de la aplicación web fuera del hilo de la página. Recibir y
 * decodificar un cuerpo de megas (el catálogo) y leer su JSON ocupan el hilo de este Worker, no el de la página, que
 * recibe el resultado ya leído.
 */
import type { MensajeDelHilo, PedidoAlHilo } from './hiloProtocolo';
import { fetchDelEntorno, pedirConFetch } from './web';

const cortes = new Map<number, AbortController>();

const contestar = (r: MensajeDelHilo) => (self as unknown as Worker).postMessage(r);

async function pedir(p: Exclude<PedidoAlHilo, { cortar: true }>): Promise<void> {
  const corte = new AbortController();
  cortes.set(p.id, corte);
  try {
    const { status, text } = await pedirConFetch(fetchDelEntorno, p, corte.signal);
    try {
      contestar({ id: p.id, status, text: '', json: JSON.parse(text), esJson: true });
    } catch {
      contestar({ id: p.id, status, text, esJson: false });
    }
  } catch {
    contestar({ id: p.id, fallo: true });
  } finally {
    cortes.delete(p.id);
  }
}

self.onmessage = (e: MessageEvent<PedidoAlHilo>) => {
  const p = e.data;
  if ('cortar' in p) cortes.get(p.id)?.abort();
  else void pedir(p);
};

// Ya cargado: desde ahora la página le manda sus peticiones.
contestar({ listo: true });

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HttpOptions, HttpResponse as RespuestaNativa } from '@capacitor/core';
import type { HttpRequest } from './contract';
import { createNativeHttp, type PeticionNativa } from './native';

const PEDIDO: HttpRequest = {
  url: 'http://servidor:3000/validateLogin',
  method: 'POST',
  headers: { 'Content-Type': 'application/json; charset=utf-8' },
  body: '{"email":"ana@tienda.bo"}',
  timeoutMs: 15000,
  cache: 'no-store',
};

/**
 * La pila nativa como se comporta: sigue la redirección salvo con `disableRedirects`, y entrega ya leído el JSON
 * cuyo tipo de contenido lo declara.
 */
function pilaNativa(estado: number) {
  const opciones: HttpOptions[] = [];
  const peticion: PeticionNativa = async (o) => {
    opciones.push(o);
    const respuesta = (status: number, data: unknown): RespuestaNativa => ({
      status,
      data,
      headers: {},
      url: o.url,
    });
    // Without `disableRedirects`, a 302 would come back here as a 200 with the destination's body,
    // so a client that dropped the option would fail the redirect cases.
    if (estado >= 300 && estado < 400 && !o.disableRedirects)
      return respuesta(200, { codigo: 0, valor: '[]' });
    if (estado >= 300 && estado < 400) return respuesta(estado, '');
    return respuesta(estado, { codigo: 0, valor: '[]' });
  };
  return { peticion, opciones };
}

afterEach(() => vi.useRealTimers());

describe('createNativeHttp', () => {
  it.each([301, 302, 307, 308])('un %i llega con su estado: la pila nativa no lo sigue', async (estado) => {
    const pila = pilaNativa(estado);
    expect(await createNativeHttp(pila.peticion).send(PEDIDO)).toEqual({ status: estado, text: '' });
  });

  it('pasa método, cabeceras, cuerpo y tiempos, y entrega como texto el JSON que la pila ya leyó', async () => {
    const pila = pilaNativa(200);
    expect(await createNativeHttp(pila.peticion).send(PEDIDO)).toEqual({
      status: 200,
      text: '{"codigo":0,"valor":"[]"}',
    });
    expect(pila.opciones[0]).toMatchObject({
      url: PEDIDO.url,
      method: 'POST',
      headers: PEDIDO.headers,
      data: PEDIDO.body,
      disableRedirects: true,
      connectTimeout: 15000,
      readTimeout: 15000,
    });
  });

  it.each([
    ['un fallo de transporte', () => Promise.reject(new Error('Connection refused'))],
    ['una pila que nunca contesta', () => new Promise<RespuestaNativa>(() => {})],
  ])('%s da null, a más tardar al vencer el tiempo límite', async (_caso, peticion) => {
    // The fake clock must be in place before `send`, because `conLimite` arms its timer during
    // that call.
    vi.useFakeTimers();
    // A starting value other than `null` tells a promise that never resolved from one that
    // resolved with `null`.
    let resultado: unknown = 'pendiente';
    void createNativeHttp(peticion)
      .send(PEDIDO)
      .then((r) => (resultado = r));
    // This is exactly `PEDIDO.timeoutMs`, so the timer fires now; the async variant also lets
    // pending promise callbacks run before the check.
    await vi.advanceTimersByTimeAsync(15000);
    expect(resultado).toBeNull();
  });
});

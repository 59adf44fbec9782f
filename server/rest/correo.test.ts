/*
 * Runs one table of addresses through both valorDeCorreo and POST /registeruser, so a change to
 * either rule that makes them disagree fails here. The cases share a single server, started before
 * the first and closed after the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { md5 } from 'js-md5';
import { valorDeCorreo } from '../../coreApp/services/correo.js';
import { arrancarServidor, type ServidorDePrueba } from '../pruebas/servidorDePrueba.js';

/** Direcciones y si son correos: la misma tabla para el teléfono y para el servidor. */
const CASOS: Array<[string, boolean]> = [
  ['ana@tienda.bo', true],
  ['ana.paz+ventas@mi-tienda.com.bo', true],
  ['nuevo@tienda', false],
  ['nuevo@localhost', false],
  ['ana@', false],
  ['@tienda.bo', false],
  ['ana paz@tienda.bo', false],
  ['ana@tienda..bo', false],
  ['ana@.tienda.bo', false],
  ['ana@tienda.bo.', false],
  ['ana@@tienda.bo', false],
];

let s: ServidorDePrueba;
beforeAll(async () => (s = await arrancarServidor()));
afterAll(() => s.cerrar());

describe('una sola regla de correo en el teléfono y en el servidor', () => {
  it.each(CASOS)('%j: correo %s', async (email, valido) => {
    expect(valorDeCorreo(email) !== undefined).toBe(valido);
    // Every field but email is fixed and well formed, so a 400 can only come from the address:
    // 'nuevo@tienda' fails FORMA_CORREO before anything is registered.
    const r = await s.post('/registeruser', {
      nombre: 'Nuevo',
      apellido: 'Usuario,1,2,Cadena,Local',
      email,
      password: md5('clave'),
      idempresa: 12,
      idpadre: 56,
    });
    expect(r.status).toBe(valido ? 200 : 400);
  });
});

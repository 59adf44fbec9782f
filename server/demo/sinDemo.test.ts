/*
 * Starts a server with `demo: false` and checks that the demo login gets an empty answer and that
 * the store holds no forms.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { arrancarServidor, type ServidorDePrueba } from '../pruebas/servidorDePrueba.js';
import { md5 } from './sembrar.js';
import { USUARIO_DEMO } from './usuario.js';

describe('un servidor arrancado sin la demostración', () => {
  let s: ServidorDePrueba;
  beforeAll(async () => {
    s = await arrancarServidor({ demo: false });
  });
  afterAll(() => s.cerrar());

  it('no tiene el usuario de contraseña pública ni los formularios de demostración', async () => {
    // The password is sent as its MD5 digest, the form in which `sembrar` registers it.
    const r = await s.post('/validateLogin', {
      email: USUARIO_DEMO.email,
      password: md5(USUARIO_DEMO.password),
    });
    expect(r.json).toEqual({ codigo: 0, valor: '[]' });
    expect(await s.almacen.formularios.todos()).toEqual([]);
  });
});

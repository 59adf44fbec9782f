/*
 * Runs organizer accounts, sessions and lockout through a store opened with abrirAlmacen, once per
 * entry in IMPLEMENTACIONES. Each case opens its own store before it starts and closes it
 * afterwards. Time comes from a clock that the cases move by hand, so session expiry and the end
 * of a lockout are checked at their exact limits without waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { abrirAlmacen, type Almacen } from './index.js';
import { BLOQUEO_MS, FALLOS_PARA_BLOQUEO, SESION_MS } from './organizadores.js';
import { IMPLEMENTACIONES } from '../pruebas/almacenes.js';

const CLAVE = 'caballo correcto batería';

describe.each(IMPLEMENTACIONES)('organizadores sobre $nombre', (impl) => {
  let almacen: Almacen;
  let limpiar: () => Promise<void>;
  // Milliseconds, not reset between cases, so a case may rely on elapsed time but not on this
  // starting date.
  let reloj = new Date('2026-12-26T10:00:00Z').getTime();
  const pasar = (ms: number) => (reloj += ms);
  beforeEach(async () => {
    if (impl.falta) return;
    const o = await impl.opciones();
    // The closure reads reloj on each call, so pasar also affects a store that is already open.
    almacen = await abrirAlmacen({ carpeta: o.carpeta, pg: o.pg, ahora: () => new Date(reloj) });
    limpiar = o.limpiar;
  });
  afterEach(async () => {
    if (impl.falta) return;
    await almacen.cerrar();
    await limpiar();
  });
  const caso = it.skipIf(impl.falta);

  caso(
    'la contraseña se guarda como resumen lento; una corta o un correo repetido no crean cuenta',
    async () => {
      const o = almacen.organizadores;
      await expect(o.crear('ana@promo.example', 'corta')).rejects.toThrow('al menos 10');
      await o.crear('Ana@Promo.example', CLAVE);
      // crear trims the address but keeps its casing, so this rejection comes from the database's
      // duplicate error, not from an earlier lookup.
      await expect(o.crear('ana@promo.EXAMPLE', CLAVE)).rejects.toThrow('Ya hay');
      const [fila] = await almacen.sql.todas<{ clave: string }>(`SELECT clave FROM organizador`);
      expect(fila.clave).toMatch(/^scrypt\$32768\$8\$1\$/);
      expect(fila.clave).not.toContain(CLAVE);
      // Las cuentas de los vendedores son otras: el organizador no entra por "/validateLogin".
      expect(await almacen.usuarios.buscarEmail('ana@promo.example')).toBeNull();
    },
  );

  caso('entrar abre una sesión que vence; la base guarda el resumen del token, no el token', async () => {
    const o = almacen.organizadores;
    await o.crear('ana@promo.example', CLAVE);
    const e = await o.entrar('ANA@promo.example', CLAVE);
    if (!e.ok) throw new Error('no entró');
    const [fila] = await almacen.sql.todas<{ token: string }>(`SELECT token FROM sesion_organizador`);
    expect(fila.token).not.toBe(e.token);
    expect((await o.sesion(e.token))?.organizador.email).toBe('ana@promo.example');
    expect(o.csrfValido(e.sesion, e.sesion.csrf)).toBe(true);
    // Dropping one character makes the lengths differ; mismoTexto checks length first because
    // timingSafeEqual throws on unequal lengths.
    expect(o.csrfValido(e.sesion, e.sesion.csrf.slice(1))).toBe(false);
    // sesion hashes whatever it receives, so the stored digest is hashed again and matches no row.
    expect(await o.sesion(fila.token)).toBeNull();
    // Lands exactly on expira; the check is expira <= now, so the session is already over at that
    // instant.
    pasar(SESION_MS);
    expect(await o.sesion(e.token)).toBeNull();
    const otra = await o.entrar('ana@promo.example', CLAVE);
    if (!otra.ok) throw new Error('no entró');
    await o.salir(otra.token);
    expect(await o.sesion(otra.token)).toBeNull();
  });

  caso(
    'tras cinco fallos seguidos la cuenta queda bloqueada 15 minutos, también con la clave buena',
    async () => {
      const o = almacen.organizadores;
      await o.crear('ana@promo.example', CLAVE);
      // Starts at 1, so it makes four failures, one short of the threshold of five.
      for (let i = 1; i < FALLOS_PARA_BLOQUEO; i++)
        expect(await o.entrar('ana@promo.example', 'mala')).toEqual({ ok: false, motivo: 'credenciales' });
      // Un acierto antes del quinto fallo vuelve a contar desde cero.
      expect((await o.entrar('ana@promo.example', CLAVE)).ok).toBe(true);
      for (let i = 0; i < FALLOS_PARA_BLOQUEO; i++) await o.entrar('ana@promo.example', 'mala');
      expect(await o.entrar('ana@promo.example', CLAVE)).toMatchObject({ ok: false, motivo: 'bloqueado' });
      pasar(BLOQUEO_MS - 1000);
      expect(await o.entrar('ana@promo.example', CLAVE)).toMatchObject({ ok: false, motivo: 'bloqueado' });
      // Completes exactly BLOQUEO_MS. The lock holds only while bloqueado_hasta is later than now,
      // so it ends at the equal instant.
      pasar(1000);
      expect((await o.entrar('ana@promo.example', CLAVE)).ok).toBe(true);
    },
  );

  caso('un correo sin cuenta se bloquea igual: el bloqueo no dice qué correos existen', async () => {
    const o = almacen.organizadores;
    // Failures are counted by address in intento_acceso, with no need for a row in organizador.
    for (let i = 0; i < FALLOS_PARA_BLOQUEO; i++) await o.entrar('nadie@promo.example', CLAVE);
    expect(await o.entrar('nadie@promo.example', CLAVE)).toMatchObject({ ok: false, motivo: 'bloqueado' });
  });
});

/*
 * Runs the real `--crear-organizador` command in child processes and checks exit status, output
 * and the resulting account. All cases share one temporary data folder, removed at the end, so the
 * creating test also depends on the rejected cases having left no account for the same address.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { abrirAlmacen } from '../almacen/index.js';

const raiz = resolve(import.meta.dirname, '../..');
const carpeta = mkdtempSync(join(tmpdir(), 'ostrel-consola-'));
afterAll(() => rmSync(carpeta, { recursive: true, force: true }));

/** `npm run server -- --crear-organizador <correo> --data <carpeta>` con lo dado en la entrada. */
const crear = (correo: string, entrada: string) =>
  spawnSync('npx', ['tsx', 'server/main.ts', '--crear-organizador', correo, '--data', carpeta], {
    cwd: raiz,
    input: entrada,
    encoding: 'utf8',
  });

describe('el primer organizador se crea desde la línea de órdenes', () => {
  it.each([
    ['sin contraseña en la entrada', 'ana@promo.example', '', 'No se recibió ninguna contraseña'],
    ['con una contraseña corta', 'ana@promo.example', 'corta\n', 'al menos 10'],
    ['con un correo que no es correo', 'ana', 'una contraseña larga\n', 'no es un correo válido'],
  ])('%s, no crea nada', (_caso, correo, entrada, mensaje) => {
    const r = crear(correo, entrada);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(mensaje);
  });

  it('con la contraseña en la primera línea de la entrada, y con ella se entra', async () => {
    // Two lines go in, but the password is the first one alone: signing in below works without
    // "otra línea".
    const r = crear('ana@promo.example', 'una contraseña larga\notra línea\n');
    expect(r.stderr).toBe('');
    expect(r.stdout).toContain('Organizador creado: ana@promo.example');
    // The same address in capitals must collide with the account just created, so letter case does
    // not make a second organizer.
    expect(crear('ANA@promo.example', 'una contraseña larga\n').stderr).toContain('Ya hay');
    const almacen = await abrirAlmacen({ carpeta });
    expect((await almacen.organizadores.entrar('ana@promo.example', 'una contraseña larga')).ok).toBe(true);
    await almacen.cerrar();
  });
});

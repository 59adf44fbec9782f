/*
 * Checks the generator of cleartext HTTP permissions in two ways: the hosts it derives from sample
 * server settings, and the native files in the repository, which must equal what it would write.
 * Most checks are round trips, reading hosts back from a text and generating that text again.
 * Everything happens in memory, so running the tests leaves the project files unchanged.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ajustesDelServidor, type VariablesServidor } from '../coreApp/services/direcciones';
import {
  ARCHIVOS_RED,
  configuracionAndroid,
  conBloqueAts,
  hostsDeAndroid,
  hostsDeIos,
  hostsTextoClaro,
} from './redNativa';

const raiz = resolve(import.meta.dirname, '..');
const leer = (ruta: string) => readFileSync(resolve(raiz, ruta), 'utf8');

describe('permisos de HTTP sin cifrar desde el ajuste del servidor', () => {
  it.each<
    [string, VariablesServidor | null, { android: string[]; androidDepuracion: string[]; ios: string[] }]
  >([
    ['sin servidor', null, { android: [], androidDepuracion: ['localhost', '10.0.2.2'], ios: [] }],
    [
      'servidor publicado por http',
      { VITE_SERVER_HOST: 'formularios.ostrel.com' },
      {
        android: ['formularios.ostrel.com'],
        androidDepuracion: ['formularios.ostrel.com', 'localhost', '10.0.2.2'],
        ios: ['formularios.ostrel.com'],
      },
    ],
    [
      'servidor publicado por https: nada sin cifrar',
      { VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'formularios.ostrel.com' },
      { android: [], androidDepuracion: ['localhost', '10.0.2.2'], ios: [] },
    ],
    [
      'el emulador en desarrollo: la versión publicada de Android no lo lleva',
      { VITE_SERVER_HOST: '10.0.2.2', VITE_UPLOAD_PORT: '3001' },
      { android: [], androidDepuracion: ['10.0.2.2', 'localhost'], ios: ['10.0.2.2'] },
    ],
    [
      'el simulador de iOS en desarrollo',
      { VITE_SERVER_HOST: 'localhost' },
      { android: [], androidDepuracion: ['localhost', '10.0.2.2'], ios: ['localhost'] },
    ],
  ])('%s', (_caso, env, esperados) => {
    const hosts = hostsTextoClaro(env ? ajustesDelServidor(env) : null);
    expect(hosts).toEqual(esperados);
    // Lo escrito dice exactamente esos hosts.
    expect(hostsDeAndroid(configuracionAndroid(hosts.android, 'publicada'))).toEqual(hosts.android);
    // Uses the real Info.plist because the block can only be replaced between its two marker
    // comments. With no hosts the block holds an empty dictionary and reads back as an empty list.
    expect(hostsDeIos(conBloqueAts(leer(ARCHIVOS_RED.ios), hosts.ios))).toEqual(hosts.ios);
  });

  it('el bloque de iOS reemplaza sólo lo suyo y el Info.plist sigue con las demás claves', () => {
    const plist = leer(ARCHIVOS_RED.ios);
    const otro = conBloqueAts(plist, ['formularios.ostrel.com']);
    // Swapping in another host and then restoring the original ones must give back the same text,
    // character for character.
    expect(conBloqueAts(otro, hostsDeIos(plist))).toBe(plist);
    expect(otro.replace(/\t<!-- Servidor[\s\S]*Fin del servidor de formularios. -->/, '')).toBe(
      plist.replace(/\t<!-- Servidor[\s\S]*Fin del servidor de formularios. -->/, ''),
    );
  });

  it('un Info.plist sin el bloque no se toca a ciegas', () => {
    // Without the markers there is no position to cut at, so the function throws before it builds
    // any text.
    expect(() => conBloqueAts('<plist><dict></dict></plist>', [])).toThrow(/bloque del servidor/);
  });
});

describe('los archivos de red de los proyectos nativos', () => {
  it('son los que escribe el generador, y la versión publicada de Android no deja hosts de desarrollo', () => {
    const android = leer(ARCHIVOS_RED.android);
    const depuracion = leer(ARCHIVOS_RED.androidDepuracion);
    // The hosts come from the file itself, so this holds for whichever server it was generated
    // for, but a hand edit to the wording or indentation fails.
    expect(android).toBe(configuracionAndroid(hostsDeAndroid(android), 'publicada'));
    expect(depuracion).toBe(configuracionAndroid(hostsDeAndroid(depuracion), 'depuración'));
    for (const h of hostsDeAndroid(android)) expect(['localhost', '10.0.2.2']).not.toContain(h);
    // Allows a server host besides the two development ones, in any order.
    expect(hostsDeAndroid(depuracion)).toEqual(expect.arrayContaining(['localhost', '10.0.2.2']));
    const plist = leer(ARCHIVOS_RED.ios);
    expect(conBloqueAts(plist, hostsDeIos(plist))).toBe(plist);
  });

  it('nada abre el texto claro a cualquier host', () => {
    const manifiesto = leer('android/app/src/main/AndroidManifest.xml');
    expect(manifiesto).toContain('android:networkSecurityConfig="@xml/network_security_config"');
    expect(manifiesto).not.toMatch(/usesCleartextTraffic="true"/);
    // These keys would lift the HTTPS requirement beyond named hosts; the per-host exceptions the
    // generator writes use a different key and do not match.
    expect(leer(ARCHIVOS_RED.ios)).not.toMatch(/NSAllowsArbitraryLoads|NSAllowsLocalNetworking/);
    expect(leer('capacitor.config.ts')).not.toMatch(/allowMixedContent:\s*true|cleartext:\s*true/);
  });
});

/*
 * Pins the path from build variables to server addresses: `ajustesDelServidor` turns the variables
 * into checked settings, and `origenesDelServidor` turns those into origins without default ports.
 * The stricter `ajustesParaPublicar` is tried with hosts it must refuse and hosts it must let
 * through. A real Vite build then shows that the refusal also stops a build in "publicar" mode.
 * The table cases pass plain objects, while that last test changes `process.env` and has to put it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import {
  ErrorAjustes,
  ajustesDelServidor,
  ajustesParaPublicar,
  origenesDelServidor,
  type VariablesServidor,
} from './direcciones';
import { restBase, socketUrl, uploadUrl } from './settings';

describe('direcciones del servidor de formularios', () => {
  it.each<[string, VariablesServidor, { rest: string; socket: string; subida: string }]>([
    [
      'sin variables: http, REST en el 3000, subida en el 80 sin puerto',
      {},
      { rest: 'http://localhost:3000', socket: 'ws://localhost:3000', subida: 'http://localhost' },
    ],
    [
      'https: wss para el socket, subida en el 443 sin puerto',
      { VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'formularios.ostrel.example' },
      {
        rest: 'https://formularios.ostrel.example:3000',
        socket: 'wss://formularios.ostrel.example:3000',
        subida: 'https://formularios.ostrel.example',
      },
    ],
    [
      'https con la subida en el 80: el puerto se escribe (no es el de https)',
      { VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: 'f.example', VITE_UPLOAD_PORT: '80' },
      { rest: 'https://f.example:3000', socket: 'wss://f.example:3000', subida: 'https://f.example:80' },
    ],
    [
      'http con la subida en el 443: el puerto se escribe',
      { VITE_SERVER_HOST: 'f.example', VITE_UPLOAD_PORT: '443' },
      { rest: 'http://f.example:3000', socket: 'ws://f.example:3000', subida: 'http://f.example:443' },
    ],
    [
      'https con el REST en el 443: REST y socket sin puerto',
      { VITE_SERVER_SCHEME: 'HTTPS', VITE_SERVER_HOST: 'f.example', VITE_REST_PORT: '443' },
      { rest: 'https://f.example', socket: 'wss://f.example', subida: 'https://f.example' },
    ],
    [
      'las pruebas: 127.0.0.1 con puertos libres',
      { VITE_SERVER_HOST: '127.0.0.1', VITE_REST_PORT: '41234', VITE_UPLOAD_PORT: '41235' },
      { rest: 'http://127.0.0.1:41234', socket: 'ws://127.0.0.1:41234', subida: 'http://127.0.0.1:41235' },
    ],
  ])('%s', (_caso, env, esperados) => {
    expect(origenesDelServidor(ajustesDelServidor(env))).toEqual(esperados);
  });

  it.each<[string, VariablesServidor]>([
    ['un esquema que no es http ni https', { VITE_SERVER_SCHEME: 'ftp' }],
    ['ws como esquema del servidor', { VITE_SERVER_SCHEME: 'ws' }],
    ['un esquema con los dos puntos', { VITE_SERVER_SCHEME: 'https:' }],
    ['un puerto que no es un número', { VITE_REST_PORT: '30a0' }],
    ['un puerto fuera de rango', { VITE_UPLOAD_PORT: '70000' }],
  ])('rechaza %s', (_caso, env) => {
    // "30a0" fails the digits-only pattern, while 70000 passes it and is stopped by the upper
    // bound of 65535.
    expect(() => ajustesDelServidor(env)).toThrow(ErrorAjustes);
  });

  it('la aplicación arma sus direcciones con ellas (compilación sin variables)', () => {
    expect([restBase(), socketUrl(), uploadUrl()]).toEqual([
      'http://localhost:3000',
      'ws://localhost:3000',
      'http://localhost/kavrin/ftp.php',
    ]);
  });
});

describe('el servidor de una compilación que se publica', () => {
  it.each<[string, VariablesServidor]>([
    ['sin VITE_SERVER_HOST', {}],
    ['localhost', { VITE_SERVER_HOST: 'localhost' }],
    ['el equipo visto desde el emulador', { VITE_SERVER_HOST: '10.0.2.2' }],
    ['una dirección de bucle', { VITE_SERVER_HOST: '127.0.0.1' }],
    ['una red privada', { VITE_SERVER_HOST: '192.168.1.20' }],
    ['un nombre sin dominio', { VITE_SERVER_HOST: 'portatil' }],
    ['un nombre de la red local', { VITE_SERVER_HOST: 'portatil.local' }],
    ['el host de ejemplo de la documentación', { VITE_SERVER_HOST: 'formularios.ostrel.example' }],
    ['una IP pública con http (iOS 16 no la acepta en la excepción)', { VITE_SERVER_HOST: '203.0.113.7' }],
    ['IPv6 de bucle', { VITE_SERVER_HOST: '[::1]' }],
  ])('no sale: %s', (_caso, env) => {
    expect(() => ajustesParaPublicar(env)).toThrow(ErrorAjustes);
  });

  it.each<[string, VariablesServidor]>([
    ['un nombre DNS por http', { VITE_SERVER_HOST: 'formularios.ostrel.com' }],
    ['una IP pública por https', { VITE_SERVER_SCHEME: 'https', VITE_SERVER_HOST: '203.0.113.7' }],
  ])('sale: %s', (_caso, env) => {
    // Publishing only adds checks; the settings that pass come back unchanged.
    expect(ajustesParaPublicar(env)).toEqual(ajustesDelServidor(env));
  });

  it('la compilación en modo "publicar" se detiene antes de compilar', async () => {
    const { build } = await import('vite');
    // `process.env` is shared by the whole process, so the earlier value is kept to be restored
    // even if the expectation fails.
    const anterior = process.env.VITE_SERVER_HOST;
    process.env.VITE_SERVER_HOST = 'localhost';
    try {
      // Matching the message ties the failure to the development-host check; a build that broke
      // for another reason would not pass.
      await expect(
        build({ root: resolve(import.meta.dirname, '../..'), mode: 'publicar', logLevel: 'silent' }),
      ).rejects.toThrow(/host de desarrollo/);
    } finally {
      // Assigning undefined to a `process.env` key would store the text "undefined", so a variable
      // that was not set has to be deleted.
      if (anterior === undefined) delete process.env.VITE_SERVER_HOST;
      else process.env.VITE_SERVER_HOST = anterior;
    }
  });
});

import { describe, expect, it } from 'vitest';
import { ErrorAjustes, ajustesDelServidor, origenesDelServidor, type VariablesServidor } from './direcciones';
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

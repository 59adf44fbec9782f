/*
 * Drives a real test server over HTTP and checks three things after each upload: the response, the
 * files on disk and the records listed by /__test/fotos. One server instance is shared by the
 * upload and CORS suites, so the reset before each test is what lets a test expect an exact list.
 * Uploads go through s.subir when a well-formed request is enough, and through raw fetch when the
 * order, number or framing of the parts matters. The last suite calls nombreSeguro and rutaDentro
 * directly, without the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { readdir, readFile } from 'node:fs/promises';
import { join, relative } from 'node:path';
import { arrancarServidor, type ServidorDePrueba } from '../pruebas/servidorDePrueba.js';
import { nombreSeguro, rutaDentro } from './nombres.js';

/** Todos los archivos bajo una carpeta, relativos a ella. */
async function archivosBajo(carpeta: string): Promise<string[]> {
  // readdir rejects when the folder does not exist, so a test that expects [] from fotos also
  // needs that folder to be there. Entries from a recursive read carry only their own name, hence
  // the join with parentPath. Sorting makes two listings comparable, as readdir promises no order.
  const entradas = await readdir(carpeta, { recursive: true, withFileTypes: true });
  return entradas
    .filter((e) => e.isFile())
    .map((e) => relative(carpeta, join(e.parentPath, e.name)))
    .sort();
}

let s: ServidorDePrueba;
beforeAll(async () => {
  // The limit is 65536 bytes, small enough for the 413 test to exceed it with a tiny body.
  s = await arrancarServidor({ fileLimit: 64 * 1024 });
});
afterAll(() => s.cerrar());
beforeEach(async () => {
  await s.post('/__test/reset', {});
});

describe('subida de fotos "/kavrin/ftp.php"', () => {
  it('guarda el archivo en fotos/<fkidempresa>/<nombre> y lo anota con su tamaño', async () => {
    // Bytes such as 0xff are not valid UTF-8, so the comparison with the disk would fail if the
    // content were handled as text anywhere on the way. There are eight, which gives the 8 in
    // tamano and enDisco.
    const datos = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
    const r = await s.subir('15101176600000000101.jpg', datos, { fkidempresa: '12' });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ codigo: 0, ruta: 'fotos/12/15101176600000000101.jpg', tamano: 8 });
    const enDisco = await readFile(join(s.dataDir, 'fotos', '12', '15101176600000000101.jpg'));
    expect(new Uint8Array(enDisco)).toEqual(datos);
    const { fotos } = (await s.get('/__test/fotos')).json;
    expect(fotos).toEqual([
      expect.objectContaining({
        fkidempresa: 12,
        nombre: '15101176600000000101.jpg',
        tamano: 8,
        enDisco: 8,
        tipo: 'image/jpeg',
      }),
    ]);
  });

  it('una segunda subida con el mismo nombre reemplaza la primera', async () => {
    // With no fields given, subir sends the photo to company 12, as the path read below shows.
    await s.subir('R01.jpg', 'primera');
    await s.subir('R01.jpg', 'la segunda');
    expect(await readFile(join(s.dataDir, 'fotos', '12', 'R01.jpg'), 'utf8')).toBe('la segunda');
    expect((await s.get('/__test/fotos')).json.fotos).toHaveLength(1);
  });

  it('el campo fkidempresa puede llegar después del archivo', async () => {
    // FormData sends its parts in append order, so here the file arrives before the company that
    // decides its folder.
    const form = new FormData();
    form.append('file', new Blob(['x'], { type: 'image/jpeg' }), 'R11.jpg');
    form.append('fkidempresa', '7');
    const r = await fetch(s.uploadUrl, { method: 'POST', body: form });
    expect(r.status).toBe(200);
    expect(await archivosBajo(join(s.dataDir, 'fotos'))).toEqual(['7/R11.jpg']);
  });

  it.each([
    '../fuera.jpg',
    '../../fuera.jpg',
    '..',
    '/tmp/absoluta.jpg',
    'sub/carpeta.jpg',
    'sub\\carpeta.jpg',
    'nul\u0000.jpg',
    '.oculto',
    'con espacio.jpg',
    '',
  ])('rechaza el nombre %j sin escribir nada', async (nombre) => {
    // The listing covers s.raiz and not just fotos, so a file written elsewhere under that root
    // would show up as a difference.
    const antes = await archivosBajo(s.raiz);
    const r = await s.subir(nombre, 'contenido');
    expect(r.status).toBe(400);
    expect(await archivosBajo(s.raiz)).toEqual(antes);
    expect((await s.get('/__test/fotos')).json.fotos).toEqual([]);
  });

  it.each(['../12', '12a', '-1', '012', '1.5', ''])('rechaza fkidempresa %j', async (empresa) => {
    const r = await s.subir('R01.jpg', 'x', { fkidempresa: empresa });
    expect(r.status).toBe(400);
    expect(await archivosBajo(join(s.dataDir, 'fotos'))).toEqual([]);
  });

  it('sin fkidempresa, sin archivo o en otro campo, 400', async () => {
    // The explicit {} matters: leaving the argument out would use company 12 and the upload would
    // succeed.
    expect((await s.subir('R01.jpg', 'x', {})).status).toBe(400);
    const sinArchivo = new FormData();
    sinArchivo.append('fkidempresa', '12');
    expect((await fetch(s.uploadUrl, { method: 'POST', body: sinArchivo })).status).toBe(400);
    const otroCampo = new FormData();
    otroCampo.append('fkidempresa', '12');
    otroCampo.append('foto', new Blob(['x']), 'R01.jpg');
    expect((await fetch(s.uploadUrl, { method: 'POST', body: otroCampo })).status).toBe(400);
    expect(await archivosBajo(join(s.dataDir, 'fotos'))).toEqual([]);
  });

  it('un archivo mayor que el límite se rechaza con 413 y no queda nada', async () => {
    // 65537 bytes, one more than the limit set in beforeAll.
    const r = await s.subir('R01.jpg', new Uint8Array(64 * 1024 + 1));
    expect(r.status).toBe(413);
    expect(await archivosBajo(join(s.dataDir, 'fotos'))).toEqual([]);
  });

  it('dos archivos en una subida se rechazan', async () => {
    const form = new FormData();
    form.append('fkidempresa', '12');
    form.append('file', new Blob(['a']), 'A.jpg');
    form.append('file', new Blob(['b']), 'B.jpg');
    const r = await fetch(s.uploadUrl, { method: 'POST', body: form });
    // Only rejection is required, not a particular code; what must hold is that neither file is
    // recorded.
    expect(r.status).toBeGreaterThanOrEqual(400);
    expect((await s.get('/__test/fotos')).json.fotos).toEqual([]);
  });

  // These bodies are written by hand because FormData always produces complete multipart. Each
  // delimiter is "--" plus B, and the final one adds another "--"; without that ending the body
  // counts as cut short.
  const B = 'limite0123';
  // The closing \r\n is what slice(0, -2) removes below, leaving a body that stops right after the
  // value 12.
  const campoEmpresa = `--${B}\r\nContent-Disposition: form-data; name="fkidempresa"\r\n\r\n12\r\n`;
  const inicioArchivo = `--${B}\r\nContent-Disposition: form-data; name="file"; filename="R01.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`;
  it.each([
    [
      'cortado dentro del archivo',
      `multipart/form-data; boundary=${B}`,
      `${campoEmpresa}${inicioArchivo}abc`,
    ],
    ['cortado tras un campo', `multipart/form-data; boundary=${B}`, campoEmpresa.slice(0, -2)],
    ['sin ningún límite de parte', `multipart/form-data; boundary=${B}`, 'esto no es multipart'],
    [
      'sin boundary en la cabecera',
      'multipart/form-data',
      `${campoEmpresa}${inicioArchivo}abc\r\n--${B}--\r\n`,
    ],
    [
      'con el límite de cierre cortado',
      `multipart/form-data; boundary=${B}`,
      `${campoEmpresa}${inicioArchivo}abc\r\n--${B}`,
    ],
  ])('un multipart %s se rechaza con 400 sin escribir nada', async (_caso, tipo, cuerpo) => {
    const r = await fetch(s.uploadUrl, { method: 'POST', headers: { 'Content-Type': tipo }, body: cuerpo });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ codigo: -1 });
    expect(await archivosBajo(join(s.dataDir, 'fotos'))).toEqual([]);
    expect((await s.get('/__test/fotos')).json.fotos).toEqual([]);
  });

  it('un cuerpo que no es multipart da 415', async () => {
    const r = await fetch(s.uploadUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    expect(r.status).toBe(415);
  });
});

describe('CORS del puerto de subida', () => {
  // Node's fetch lets Origin and the Access-Control-Request headers be set by hand, which a
  // browser would not allow.
  const preflight = (origen: string) =>
    fetch(s.uploadUrl, {
      method: 'OPTIONS',
      headers: {
        Origin: origen,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type',
      },
    });

  it('contesta el preflight y la subida de la aplicación servida por el puerto REST', async () => {
    // The port is part of an origin, so a page served from the REST port is cross-origin to the
    // upload port.
    const origen = `http://127.0.0.1:${s.restPort}`;
    const r = await preflight(origen);
    expect(r.status).toBeLessThan(300);
    expect(r.headers.get('access-control-allow-origin')).toBe(origen);
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
    // A browser checks the header on the actual response too, so a correct preflight alone would
    // not let the page read the result.
    const subida = await s.subir('R01.jpg', 'x', { fkidempresa: '12' }, { headers: { Origin: origen } });
    expect(subida.headers.get('access-control-allow-origin')).toBe(origen);
  });

  it.each(['http://otro.ejemplo.com', 'http://127.0.0.1:1', 'null'])(
    'no autoriza el origen %s',
    async (origen) => {
      const r = await preflight(origen);
      // The missing header is what makes a browser refuse, so the status is not checked. The
      // second origin shares the host and differs only in port; "null" is what browsers send for
      // opaque origins.
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    },
  );
});

describe('nombres de archivo', () => {
  it.each([
    ['15121145716882304501.jpg', true],
    ['R-1_a.jpeg', true],
    ['a..b.jpg', false],
    ['./R01.jpg', false],
    ['C:\\R01.jpg', false],
  ])('nombreSeguro(%j) es %s', (nombre, esperado) => {
    // "a..b.jpg" has only admitted characters and passes the pattern; the separate ".." check is
    // what rejects it. "./R01.jpg" already fails on its first character.
    expect(nombreSeguro(nombre)).toBe(esperado);
  });

  it('rutaDentro no deja salir de la carpeta', () => {
    expect(rutaDentro('/datos/fotos/12', 'R01.jpg')).toBe('/datos/fotos/12/R01.jpg');
    // Resolves to /datos/fotos/13/R01.jpg, which does not start with "/datos/fotos/12/".
    expect(rutaDentro('/datos/fotos/12', '../13/R01.jpg')).toBeNull();
    // An absolute name makes resolve discard the base altogether.
    expect(rutaDentro('/datos/fotos/12', '/etc/passwd')).toBeNull();
    // An empty name resolves to the folder itself, which lacks the trailing separator and so gives
    // null.
    expect(rutaDentro('/datos/fotos/12', '')).toBeNull();
  });
});

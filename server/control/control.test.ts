import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { io as conectar } from 'socket.io-client';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import {
  arrancarServidor,
  contenidoDe,
  registroDePrueba,
  type ServidorDePrueba,
} from '../pruebas/servidorDePrueba.js';
import { md5 } from '../demo/sembrar.js';
import { USUARIO_DEMO } from '../demo/usuario.js';

let s: ServidorDePrueba;
beforeAll(async () => {
  s = await arrancarServidor();
});
afterAll(() => s.cerrar());
beforeEach(async () => {
  await s.post('/__test/reset', {});
});

const fallar = (fallo: Record<string, unknown>) => s.post('/__test/fallos', fallo);
const ingresoDemo = () => ({ email: USUARIO_DEMO.email, password: md5(USUARIO_DEMO.password) });
const lote = (...ids: string[]) => ({ contenido: contenidoDe(ids.map((id) => registroDePrueba(id))) });
const guardadas = async () =>
  (await s.get('/__test/respuestas')).json.respuestas.map((r: { idmobile: string }) => r.idmobile);

describe('sin --test-control', () => {
  it('no hay rutas /__test/', async () => {
    const normal = await arrancarServidor({ testControl: false });
    try {
      expect((await normal.post('/__test/reset', {})).status).toBe(404);
      expect((await normal.get('/__test/usuarios')).status).toBe(404);
      expect((await normal.post('/__test/fallos', { ruta: '/respuesta', tipo: 'colgar' })).status).toBe(404);
    } finally {
      await normal.cerrar();
    }
  });
});

describe('reset', () => {
  it('vuelve a los datos sembrados: quita usuarios, respuestas, fotos, eventos, fallos y lo anotado', async () => {
    await s.post('/registeruser', {
      nombre: 'Ana',
      apellido: 'Paz,1,2,Cadena,Local',
      email: 'ana@ejemplo.com',
      password: md5('x'),
      idempresa: 12,
      idpadre: 56,
    });
    await s.post('/respuesta', lote('1'));
    await s.subir('R01.jpg', 'foto');
    await fallar({ ruta: '/validateLogin', tipo: 'estado' });
    expect(await guardadas()).toEqual(['1']);

    expect((await s.post('/__test/reset', {})).json).toEqual({ ok: true });

    const { usuarios } = (await s.get('/__test/usuarios')).json;
    expect(usuarios.map((u: { email: string }) => u.email)).toEqual([USUARIO_DEMO.email]);
    expect(await guardadas()).toEqual([]);
    expect((await s.get('/__test/fotos')).json.fotos).toEqual([]);
    expect(existsSync(join(s.dataDir, 'fotos', '12', 'R01.jpg'))).toBe(false);
    expect((await s.get('/__test/fallos')).json.fallos).toEqual([]);
    expect((await s.get('/__test/peticiones')).json.peticiones).toEqual({});
    const login = await s.post('/validateLogin', ingresoDemo());
    expect(JSON.parse(login.json.valor)).toHaveLength(1);
  });
});

describe('fallos provocados', () => {
  it('un estado HTTP para las próximas n peticiones; después, lo normal', async () => {
    await fallar({ ruta: '/validateLogin', tipo: 'estado', estado: 503, veces: 2 });
    expect((await s.post('/validateLogin', ingresoDemo())).status).toBe(503);
    expect((await s.post('/validateLogin', ingresoDemo())).status).toBe(503);
    const r = await s.post('/validateLogin', ingresoDemo());
    expect(r.status).toBe(200);
    expect((await s.get('/__test/fallos')).json.fallos).toEqual([]);
  });

  it('sin "veces" el fallo dura hasta que se quita', async () => {
    await fallar({ ruta: '/respuesta', tipo: 'estado', estado: 500, texto: 'Internal Server Error' });
    for (let i = 0; i < 3; i++) {
      const r = await s.post('/respuesta', lote('1'));
      expect([r.status, r.texto]).toEqual([500, 'Internal Server Error']);
    }
    expect(await guardadas()).toEqual([]);
    await s.del('/__test/fallos?ruta=/respuesta');
    expect((await s.post('/respuesta', lote('1'))).json.valor).toEqual(['1']);
  });

  it('colgar: la petición no recibe respuesta', async () => {
    await fallar({ ruta: '/actualizarmobile', tipo: 'colgar', veces: 1 });
    const colgada = fetch(`${s.restUrl}/actualizarmobile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idusuario: 1, fecha: '' }),
      signal: AbortSignal.timeout(300),
    });
    await expect(colgada).rejects.toMatchObject({ name: 'TimeoutError' });
    expect((await s.post('/actualizarmobile', { idusuario: 1, fecha: '' })).status).toBe(200);
  });

  it.each([
    [
      'noJson',
      {},
      (r: { status: number; json: unknown; headers: Headers }) => {
        expect(r.status).toBe(200);
        expect(r.json).toBeUndefined();
        expect(r.headers.get('content-type')).toContain('text/html');
      },
    ],
    ['codigo', { codigo: 7 }, (r: { json: { codigo: number } }) => expect(r.json.codigo).toBe(7)],
    [
      'cuerpo',
      { cuerpo: { codigo: 0, valor: 'no es una lista' } },
      (r: { json: unknown }) => expect(r.json).toEqual({ codigo: 0, valor: 'no es una lista' }),
    ],
  ])('%s', async (tipo, extra, comprobar) => {
    await fallar({ ruta: '/validateLogin', tipo, veces: 1, ...extra });
    comprobar(await s.post('/validateLogin', ingresoDemo()));
  });

  it('"/respuesta" que lista sólo los primeros k del lote guarda sólo esos', async () => {
    await fallar({ ruta: '/respuesta', tipo: 'parcial', primeros: 2, veces: 1 });
    expect((await s.post('/respuesta', lote('a', 'b', 'c', 'd'))).json.valor).toEqual(['a', 'b']);
    expect(await guardadas()).toEqual(['a', 'b']);
    // El envío siguiente, ya sin fallo, guarda el resto y vuelve a listar los ya guardados.
    expect((await s.post('/respuesta', lote('a', 'b', 'c', 'd'))).json.valor).toEqual(['a', 'b', 'c', 'd']);
    expect(await guardadas()).toEqual(['a', 'b', 'c', 'd']);
  });

  it('"/respuesta" que excluye ids dados', async () => {
    await fallar({ ruta: '/respuesta', tipo: 'parcial', excluir: ['b', 'd'] });
    expect((await s.post('/respuesta', lote('a', 'b', 'c', 'd'))).json.valor).toEqual(['a', 'c']);
    expect((await s.post('/respuesta', lote('a', 'b', 'c', 'd'))).json.valor).toEqual(['a', 'c']);
  });

  it('con "procesar" se guarda y aun así se contesta el fallo (respuesta perdida)', async () => {
    await fallar({ ruta: '/respuesta', tipo: 'estado', estado: 502, procesar: true, veces: 1 });
    expect((await s.post('/respuesta', lote('x'))).status).toBe(502);
    expect(await guardadas()).toEqual(['x']);
    expect((await s.post('/respuesta', lote('x'))).json.valor).toEqual(['x']);
    expect((await s.get('/__test/respuestas')).json.respuestas[0].veces).toBe(2);
  });

  it('demora: espera y contesta lo normal', async () => {
    await fallar({ ruta: '/respuesta', tipo: 'demora', ms: 30, veces: 1 });
    expect((await s.post('/respuesta', lote('d'))).json.valor).toEqual(['d']);
  });

  it('la subida falla sólo para los nombres de archivo dados', async () => {
    await fallar({ ruta: '/kavrin/ftp.php', tipo: 'estado', estado: 500, archivos: ['B.jpg'] });
    expect((await s.subir('A.jpg', 'a')).status).toBe(200);
    expect((await s.subir('B.jpg', 'b')).status).toBe(500);
    expect((await s.subir('C.jpg', 'c')).status).toBe(200);
    const { fotos } = (await s.get('/__test/fotos')).json;
    expect(fotos.map((f: { nombre: string }) => f.nombre)).toEqual(['A.jpg', 'C.jpg']);
    expect(existsSync(join(s.dataDir, 'fotos', '12', 'B.jpg'))).toBe(false);
  });

  it.each([
    [{ ruta: '/otra', tipo: 'estado' }],
    [{ ruta: '/respuesta', tipo: 'explotar' }],
    [{ ruta: '/validateLogin', tipo: 'parcial', primeros: 1 }],
    [{ ruta: '/respuesta', tipo: 'estado', estado: 99 }],
    [{ ruta: '/respuesta', tipo: 'estado', archivos: ['a'] }],
    [{ ruta: '/respuesta', tipo: 'demora' }],
  ])('un fallo mal descrito da 400 (%j)', async (fallo) => {
    expect((await fallar(fallo)).status).toBe(400);
    expect((await s.get('/__test/fallos')).json.fallos).toEqual([]);
  });
});

describe('lo recibido', () => {
  it('guarda el cuerpo de cada petición por ruta, en orden', async () => {
    await s.post('/validateLogin', { ...ingresoDemo(), n: 1 });
    await s.post('/actualizarmobile', { idusuario: 1, fecha: '' });
    await s.post('/validateLogin', { ...ingresoDemo(), n: 2 });
    await s.subir('R01.jpg', 'foto');
    const { peticiones } = (await s.get('/__test/peticiones')).json;
    expect(Object.keys(peticiones).sort()).toEqual([
      '/actualizarmobile',
      '/kavrin/ftp.php',
      '/validateLogin',
    ]);
    expect(peticiones['/validateLogin'].map((p: { cuerpo: { n: number } }) => p.cuerpo.n)).toEqual([1, 2]);
    expect(peticiones['/kavrin/ftp.php'][0].cuerpo).toEqual({
      campos: { fkidempresa: '12' },
      archivo: { nombre: 'R01.jpg', tipo: 'image/jpeg', tamano: 4 },
    });
    const una = (await s.get('/__test/peticiones?ruta=/actualizarmobile')).json.peticiones;
    expect(una).toEqual([{ recibido: expect.any(String), cuerpo: { idusuario: 1, fecha: '' } }]);
  });

  it('anota cada "registrame" recibido por el socket con su hora', async () => {
    const cliente = conectar(s.restUrl, { transports: ['polling', 'websocket'] });
    try {
      cliente.emit('registrame', { email: 'ana@ejemplo.com' });
      cliente.emit('registrame', { email: USUARIO_DEMO.email });
      let eventos: Array<{ evento: string; datos: unknown; recibido: string }> = [];
      for (let i = 0; i < 100 && eventos.length < 2; i++) {
        await new Promise((r) => setTimeout(r, 20));
        eventos = (await s.get('/__test/eventos')).json.eventos;
      }
      expect(eventos.map((e) => [e.evento, e.datos])).toEqual([
        ['registrame', { email: 'ana@ejemplo.com' }],
        ['registrame', { email: USUARIO_DEMO.email }],
      ]);
      expect(Number.isNaN(Date.parse(eventos[0].recibido))).toBe(false);
    } finally {
      cliente.close();
    }
  });
});

describe('catálogo de un usuario', () => {
  const formularios = [
    { idformulario: 1, nombre: 'Uno', fechainicio: '', fechafinal: '', imagen: '', constructor: '[]' },
    {
      idformulario: 2,
      nombre: '<b>Negrita</b><script>alert(1)</script>',
      fechainicio: '',
      fechafinal: '',
      imagen: '',
      constructor: '[]',
    },
    {
      idformulario: 3,
      nombre: 'Roto',
      fechainicio: '',
      fechafinal: '',
      imagen: '',
      constructor: '{esto no es JSON',
    },
    {
      idformulario: 4,
      nombre: 'Sin ids',
      fechainicio: '',
      fechafinal: '',
      imagen: '',
      constructor: JSON.stringify([
        { tipo: 'INPUT TEXT', componente: '<ion-input v-model="hash[undefined].respuesta">' },
      ]),
      extra: { a: 1 },
    },
    {
      idformulario: '5',
      nombre: 'Marcado roto',
      fechainicio: '',
      fechafinal: '',
      imagen: '',
      constructor: JSON.stringify([{ idPregunta: 1, tipo: 'PANEL', componente: '<div v-if="">' }]),
    },
  ];

  it('se reemplaza por los formularios dados y "/actualizarmobile" los entrega tal cual, en orden', async () => {
    // Sin revisar: el control guarda así también lo que la revisión del marcado rechaza (3, 4 y 5).
    const r = await s.put('/__test/catalogo', { email: USUARIO_DEMO.email, formularios, sinRevisar: true });
    expect(r.json).toMatchObject({ ok: true, formularios: 5 });
    const valor = JSON.parse(
      (await s.post('/actualizarmobile', { idusuario: r.json.idusuario, fecha: '' })).json.valor,
    );
    expect(valor).toEqual(formularios);
    expect((await s.get(`/__test/catalogo?email=${USUARIO_DEMO.email}`)).json.formularios).toEqual(
      formularios,
    );
  });

  it('una lista vacía deja al usuario sin formularios', async () => {
    const r = await s.put('/__test/catalogo', { idusuario: 1, formularios: [] });
    expect((await s.post('/actualizarmobile', { idusuario: r.json.idusuario, fecha: '' })).json.valor).toBe(
      '[]',
    );
  });

  it.each([
    [{ email: 'nadie@ejemplo.com', formularios: [] }, 404],
    [{ formularios: [] }, 400],
    [{ idusuario: 1, formularios: [{ nombre: 'sin id' }] }, 400],
    [{ idusuario: 1, formularios: [formularios[0], formularios[0]] }, 400],
    [{ idusuario: 1, formularios: 'no' }, 400],
    [{ idusuario: 1, formularios: [], sinRevisar: 'sí' }, 400],
  ])('%j da %i', async (cuerpo, estado) => {
    expect((await s.put('/__test/catalogo', cuerpo)).status).toBe(estado);
  });
});

describe('revisión del marcado de un catálogo', () => {
  const entrada = (idPregunta: number, componente: string) => ({
    idPregunta,
    tipo: 'PANEL',
    etiqueta: `Entrada ${idPregunta}`,
    componente,
    mostrar: true,
    dependencias: { entrante: [], saliente: [] },
  });
  const formulario = (idformulario: number, nombre: string, constructor: string) => ({
    idformulario,
    nombre,
    fechainicio: '',
    fechafinal: '',
    imagen: '',
    constructor,
  });
  const sano = formulario(
    7,
    'Sano',
    JSON.stringify([
      entrada(1, '<p>{{ estado }}</p>'),
      entrada(2, '<ion-button @click="guardar(2)">Fin</ion-button>'),
    ]),
  );
  const hostil = formulario(
    157,
    'Hostil',
    JSON.stringify([
      entrada(1, '<p>bien</p>'),
      entrada(2, '<p>{{ estado.constructor.name }} {{ window }}</p>'),
    ]),
  );
  const ilegible = formulario(158, 'Ilegible', '[{"idPregunta": 1, ');
  /** Lo que "/actualizarmobile" entrega al usuario de demostración. */
  const entregado = async () => {
    const ingreso = JSON.parse((await s.post('/validateLogin', ingresoDemo())).json.valor)[0];
    return JSON.parse(
      (await s.post('/actualizarmobile', { idusuario: ingreso.idusuario, fecha: 0 })).json.valor,
    );
  };

  it('un formulario que no pasa no se guarda ni se entrega, y la respuesta dice por qué; el sano se entrega', async () => {
    const r = await s.put('/__test/catalogo', {
      email: USUARIO_DEMO.email,
      formularios: [hostil, sano, ilegible],
    });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({
      ok: true,
      idusuario: 1,
      formularios: 1,
      rechazados: [
        {
          idformulario: 157,
          hallazgos: [
            '157 «Hostil» pregunta 2: miembro no permitido: constructor (línea 1, columna 7)',
            '157 «Hostil» pregunta 2: nombre que el modelo no tiene: window (línea 1, columna 37)',
          ],
        },
        { idformulario: 158, hallazgos: ['158 «Ilegible»: "constructor" no es JSON (carácter 20)'] },
      ],
    });
    expect(await entregado()).toEqual([sano]);
    expect((await s.get(`/__test/catalogo?email=${USUARIO_DEMO.email}`)).json.formularios).toEqual([sano]);
  });

  it('un formulario hostil con el id de uno de demostración no lo reemplaza para los demás', async () => {
    const r = await s.put('/__test/catalogo', {
      email: USUARIO_DEMO.email,
      formularios: [{ ...hostil, idformulario: 101 }, sano],
    });
    expect(r.json.rechazados.map((x: { idformulario: unknown }) => x.idformulario)).toEqual([101]);
    expect(await entregado()).toEqual([sano]);
    const nuevo = await s.post('/registeruser', {
      nombre: 'Ana',
      apellido: 'Paz,0,0,Tienda,Local',
      email: 'ana@ejemplo.com',
      password: md5('clave'),
      idempresa: 12,
      idpadre: 1,
    });
    const ana = JSON.parse(nuevo.json.valor)[0];
    const deAna = JSON.parse(
      (await s.post('/actualizarmobile', { idusuario: ana.idusuario, fecha: 0 })).json.valor,
    );
    expect(deAna.map((f: { idformulario: number; nombre: string }) => [f.idformulario, f.nombre])).toEqual([
      [101, 'Venta detallada'],
      [102, 'Visita de tienda'],
      [121, 'Ventas en serie'],
    ]);
  });

  it('con "sinRevisar" se guarda y se entrega también el hostil, tal cual', async () => {
    const r = await s.put('/__test/catalogo', {
      email: USUARIO_DEMO.email,
      formularios: [hostil, ilegible, sano],
      sinRevisar: true,
    });
    expect(r.json).toEqual({ ok: true, idusuario: 1, formularios: 3, rechazados: [] });
    expect(await entregado()).toEqual([hostil, ilegible, sano]);
  });
});

/*
 * Fixes the REST contract the application relies on, by sending real HTTP requests to one server
 * shared by the whole file. Each test starts from a store reset through the control routes, then
 * posts to the public routes and, where storage matters, reads the result back through /__test/.
 * Replies separate two levels of failure: malformed input gets an HTTP error status, while a
 * well-formed request that is turned down gets a 200 with a "codigo" other than 0. Several fields
 * hold JSON as text, so the tests often parse twice.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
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
  expect((await s.post('/__test/reset', {})).status).toBe(200);
});

/**
 * Builds the body of a registration. "apellido" carries several values joined by commas, and the
 * password travels as its MD5, never as typed. Fields in extra come last, so they override the
 * defaults.
 */
const registro = (email: string, clave = 'secreta1', extra: Record<string, unknown> = {}) => ({
  nombre: 'Ana',
  apellido: 'Paz, de la Torre,1712345678,0991234567,Bodega Central,Local Norte',
  email,
  password: md5(clave),
  idempresa: 12,
  idpadre: 56,
  ...extra,
});

/** El cuerpo que la pantalla de inicio manda a "/validateLogin". */
const ingreso = (email: string, clave: string) => ({
  id_usuario: 0,
  password: md5(clave),
  usuario: '',
  fecha_sync: '',
  email,
  fk_idEmpresa: 0,
  estado: 0,
  idproducto: 2,
});

describe('"/registeruser" y "/validateLogin"', () => {
  it('registra con "codigo" 0 y el usuario entra con el MD5 de su contraseña', async () => {
    const r = await s.post('/registeruser', registro('ana@ejemplo.com'));
    expect(r.status).toBe(200);
    expect(r.json.codigo).toBe(0);

    const login = await s.post('/validateLogin', ingreso('ana@ejemplo.com', 'secreta1'));
    expect(login.json.codigo).toBe(0);
    expect(typeof login.json.valor).toBe('string');
    // "valor" is a list encoded as text inside the JSON reply, hence the second parse. A
    // successful login holds a single user.
    const [usuario] = JSON.parse(login.json.valor);
    // toEqual rejects additional keys, so this also proves that the reply carries no password
    // digest or surname.
    expect(usuario).toEqual({
      idusuario: expect.any(Number),
      nombre: 'Ana',
      email: 'ana@ejemplo.com',
      idempresa: 12,
    });
  });

  it('guarda el apellido tal cual, con todas sus comas, y la contraseña sólo como resumen scrypt', async () => {
    const datos = registro('ana@ejemplo.com');
    await s.post('/registeruser', datos);
    const { usuarios } = (await s.get('/__test/usuarios')).json;
    const ana = usuarios.find((u: { email: string }) => u.email === 'ana@ejemplo.com');
    expect(ana.apellido).toBe(datos.apellido);
    // The surname itself contains a comma, so splitting gives six pieces: 'Paz', ' de la Torre',
    // the two numbers, 'Bodega Central' and 'Local Norte'. A server that split or trimmed the
    // field would change this count or the text compared above.
    expect(ana.apellido.split(',')).toHaveLength(6);
    expect(ana.clave).toMatch(/^scrypt\$/);
    expect(ana.clave).not.toContain(datos.password);
    // Searches the whole listing, not just Ana's "clave", so the received MD5 cannot be sitting in
    // another field either.
    expect(JSON.stringify(usuarios)).not.toContain(datos.password);
  });

  it.each([
    ['el mismo correo', 'ana@ejemplo.com'],
    ['el mismo correo en mayúsculas', 'ANA@Ejemplo.com'],
  ])('rechaza con "codigo" distinto de 0 %s', async (_caso, email) => {
    expect((await s.post('/registeruser', registro('ana@ejemplo.com'))).json.codigo).toBe(0);
    // The second attempt uses another password, which lets the logins below tell whether the
    // refused registration overwrote the first account. The refusal is a business answer, so the
    // HTTP status stays 200.
    const otra = await s.post('/registeruser', registro(email, 'otra'));
    expect(otra.status).toBe(200);
    expect(otra.json.codigo).not.toBe(0);
    // La contraseña del primero sigue valiendo; la del intento no.
    expect(
      JSON.parse((await s.post('/validateLogin', ingreso('ana@ejemplo.com', 'secreta1'))).json.valor),
    ).toHaveLength(1);
    expect(
      JSON.parse((await s.post('/validateLogin', ingreso('ana@ejemplo.com', 'otra'))).json.valor),
    ).toEqual([]);
  });

  it.each([
    ['una contraseña equivocada', USUARIO_DEMO.email, 'equivocada'],
    ['un correo desconocido', 'nadie@ejemplo.com', USUARIO_DEMO.password],
  ])('con %s contesta "codigo" 0 y una lista vacía', async (_caso, email, clave) => {
    const r = await s.post('/validateLogin', ingreso(email, clave));
    // Both cases must give exactly the same body, so the caller cannot tell a wrong password from
    // an unknown address.
    expect(r.json).toEqual({ codigo: 0, valor: '[]' });
  });

  it('el usuario de demostración entra con su contraseña', async () => {
    const [u] = JSON.parse(
      (await s.post('/validateLogin', ingreso(USUARIO_DEMO.email, USUARIO_DEMO.password))).json.valor,
    );
    expect(u).toMatchObject({ nombre: 'Demo Vendedor', email: USUARIO_DEMO.email, idempresa: 12 });
  });

  it('el MD5 de la contraseña (el que se envía) no sirve como contraseña', async () => {
    await s.post('/registeruser', registro('ana@ejemplo.com'));
    // Simulates someone typing the MD5 into the password box: the application would hash it again
    // and send md5(md5('secreta1')). The password property comes after the spread, so it replaces
    // the one ingreso computed.
    const r = await s.post('/validateLogin', {
      ...ingreso('ana@ejemplo.com', ''),
      password: md5(md5('secreta1')),
    });
    expect(JSON.parse(r.json.valor)).toEqual([]);
  });
});

describe('"/actualizarmobile"', () => {
  // Logs in and takes the id of the first user. If the login fails, the list is empty and reading
  // idusuario throws, which fails the calling test straight away.
  async function idDe(email: string, clave: string): Promise<number> {
    return JSON.parse((await s.post('/validateLogin', ingreso(email, clave))).json.valor)[0].idusuario;
  }

  it('entrega el catálogo asignado como texto JSON y una marca "date" que se puede devolver', async () => {
    const idusuario = await idDe(USUARIO_DEMO.email, USUARIO_DEMO.password);
    const r = await s.post('/actualizarmobile', { idusuario, fecha: 0 });
    expect(r.json.codigo).toBe(0);
    expect(typeof r.json.valor).toBe('string');
    expect(typeof r.json.date).toBe('string');
    const formularios = JSON.parse(r.json.valor);
    // The order is part of the check, not only the set of ids.
    expect(formularios.map((f: { idformulario: number }) => f.idformulario)).toEqual([101, 102, 121]);
    for (const f of formularios) {
      // The keys are sorted before comparing because their order does not matter, while an extra
      // or missing one fails.
      expect(Object.keys(f).sort()).toEqual([
        'constructor',
        'fechafinal',
        'fechainicio',
        'idformulario',
        'imagen',
        'nombre',
      ]);
      // "constructor" is an own property here, holding a list encoded as text: a third level of
      // JSON, after the reply and "valor". If the server left it out, f.constructor would be the
      // inherited Object function and JSON.parse would throw.
      expect(Array.isArray(JSON.parse(f.constructor))).toBe(true);
    }
    // Sending back the mark just received must still bring the three forms, since the catalog is
    // delivered whole and not as changes since that date.
    const otra = await s.post('/actualizarmobile', { idusuario, fecha: r.json.date });
    expect(JSON.parse(otra.json.valor)).toHaveLength(3);
  });

  it('un usuario recién registrado recibe el catálogo de demostración', async () => {
    await s.post('/registeruser', registro('ana@ejemplo.com'));
    const idusuario = await idDe('ana@ejemplo.com', 'secreta1');
    // The id is sent as text on purpose of the check: numeric text is accepted, whereas 'uno' is
    // answered with 400 further down.
    const r = await s.post('/actualizarmobile', { idusuario: String(idusuario), fecha: '' });
    expect(JSON.parse(r.json.valor).map((f: { nombre: string }) => f.nombre)).toEqual([
      'Venta detallada',
      'Visita de tienda',
      'Ventas en serie',
    ]);
  });

  it('un usuario desconocido recibe una lista vacía', async () => {
    const r = await s.post('/actualizarmobile', { idusuario: 9999, fecha: '' });
    expect(r.json.valor).toBe('[]');
    expect(r.json.codigo).not.toBe(0);
  });
});

describe('"/respuesta"', () => {
  it('guarda cada registro y lista sus "idmobile" en "valor", una lista', async () => {
    // The ids are texts because 18 digits exceed what a JavaScript number holds exactly. As
    // numbers, both of these would round to 151011766000000000 and become the same record.
    const lote = [registroDePrueba('151011766000000001'), registroDePrueba('151011766000000002')];
    const r = await s.post('/respuesta', { contenido: contenidoDe(lote) });
    expect(r.json.codigo).toBe(0);
    expect(r.json.valor).toEqual(['151011766000000001', '151011766000000002']);
    const { respuestas } = (await s.get('/__test/respuestas')).json;
    expect(respuestas.map((x: { idmobile: string }) => x.idmobile)).toEqual([
      '151011766000000001',
      '151011766000000002',
    ]);
    // The stored record keeps "respuestas" as the text that was sent, while the entry's own
    // "respuestas" is the parsed list, so its second element can be read directly.
    expect(respuestas[0].registro).toEqual(lote[0]);
    expect(respuestas[0].respuestas[1].respuesta).toEqual({ EFECTIVO: 1 });
  });

  it('un registro enviado otra vez se lista otra vez pero se guarda una sola vez', async () => {
    const lote = [registroDePrueba('77')];
    const primera = await s.post('/respuesta', { contenido: contenidoDe(lote) });
    const segunda = await s.post('/respuesta', { contenido: contenidoDe(lote) });
    expect(primera.json.valor).toEqual(['77']);
    // The repeated id is listed again so that a client that missed the first reply still gets its
    // confirmation. The store keeps one entry and counts the deliveries in "veces".
    expect(segunda.json.valor).toEqual(['77']);
    const { respuestas } = (await s.get('/__test/respuestas')).json;
    expect(respuestas).toHaveLength(1);
    expect(respuestas[0].veces).toBe(2);
  });

  it('textos con acentos, comillas y los signos que la codificación deja tal cual llegan intactos', async () => {
    // Mixes characters encodeURI escapes, such as ñ, the quotes and %, with others it leaves
    // alone, such as #, & and +. Decoding the content as form data would turn the + into a space
    // and fail here.
    const raro = 'Ñandú "100%" #1 & co. + 50$ ;/?:@=, ~*\'()';
    const lote = [registroDePrueba('5', { nombre: raro })];
    expect((await s.post('/respuesta', { contenido: contenidoDe(lote) })).json.valor).toEqual(['5']);
    expect((await s.get('/__test/respuestas')).json.respuestas[0].registro.nombre).toBe(raro);
  });

  it('un registro con otra forma no se guarda ni se lista; los demás del lote sí', async () => {
    // By index: 0 and 5 are valid, 1 has "respuestas" as a list instead of text, 2 has text that
    // is not JSON, 3 loses its "idmobile" because JSON.stringify drops undefined, and 4 is not an
    // object.
    const lote = [
      registroDePrueba('1'),
      { ...registroDePrueba('2'), respuestas: [{ idpregunta: 1 }] },
      { ...registroDePrueba('3'), respuestas: 'no es json' },
      { ...registroDePrueba('x'), idmobile: undefined },
      'un texto',
      registroDePrueba('6'),
    ];
    const r = await s.post('/respuesta', { contenido: contenidoDe(lote) });
    expect(r.json.codigo).toBe(0);
    expect(r.json.valor).toEqual(['1', '6']);
    // The rejected entries are reported by zero-based position and not by id, since some of them
    // have no id to report.
    expect(r.json.rechazados.map((x: { indice: number }) => x.indice)).toEqual([1, 2, 3, 4]);
    expect((await s.get('/__test/respuestas')).json.respuestas).toHaveLength(2);
  });

  it('un lote vacío se acepta sin listar nada', async () => {
    expect((await s.post('/respuesta', { contenido: contenidoDe([]) })).json).toMatchObject({
      codigo: 0,
      valor: [],
    });
  });
});

describe('lo que llega mal', () => {
  it.each([
    ['JSON mal formado', '/validateLogin', '{"email": "a@b.c", "password": '],
    ['JSON mal formado', '/respuesta', '{contenido: x}'],
    ['un cuerpo vacío', '/registeruser', ''],
  ])('%s en %s da 400', async (_caso, ruta, texto) => {
    // postTexto sends the text untouched; post would run it through JSON.stringify and turn it
    // into valid JSON.
    const r = await s.postTexto(ruta, texto);
    expect(r.status).toBe(400);
    expect(r.json.codigo).not.toBe(0);
  });

  // These bodies are valid JSON with the wrong content. In the "contenido" cases, '%E0%A4%A' is a
  // truncated escape that cannot be decoded, '[{"a":' decodes but is not complete JSON, and the
  // last one parses but is an object where a list is expected.
  it.each([
    ['/validateLogin', { email: 5, password: 'x' }],
    ['/validateLogin', { email: 'a@b.c' }],
    ['/validateLogin', [1, 2]],
    ['/registeruser', { ...registro('b@ejemplo.com'), idempresa: 'doce' }],
    ['/registeruser', { ...registro('b@ejemplo.com'), email: 'sin-arroba' }],
    ['/registeruser', { ...registro('b@ejemplo.com'), password: 'secreta-en-claro' }],
    ['/registeruser', { ...registro('b@ejemplo.com'), nombre: '' }],
    ['/actualizarmobile', { idusuario: 'uno', fecha: '' }],
    ['/actualizarmobile', { idusuario: 1, fecha: { a: 1 } }],
    ['/respuesta', { contenido: 5 }],
    ['/respuesta', {}],
    ['/respuesta', { contenido: '%E0%A4%A' }],
    ['/respuesta', { contenido: encodeURI('[{"a":') }],
    ['/respuesta', { contenido: encodeURI('{"idmobile":"1"}') }],
    ['/respuesta', null],
  ])('%s con %j da 400', async (ruta, cuerpo) => {
    const r = await s.post(ruta, cuerpo);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ codigo: -1, mensaje: expect.any(String) });
  });

  it('un cuerpo de más de 2 MiB se rechaza con 413 y no se guarda nada', async () => {
    // The filler alone is 2,097,152 characters, exactly 2 MiB, and encodeURI leaves each x as one
    // byte, so the rest of the record pushes the body over the limit.
    const grande = [registroDePrueba('9', { relleno: 'x'.repeat(2 * 1024 * 1024) })];
    const r = await s.post('/respuesta', { contenido: contenidoDe(grande) });
    expect(r.status).toBe(413);
    expect((await s.get('/__test/respuestas')).json.respuestas).toHaveLength(0);
  });

  it('un tipo de contenido que no es JSON da 415', async () => {
    expect((await s.postTexto('/validateLogin', 'email=a', 'application/x-www-form-urlencoded')).status).toBe(
      415,
    );
  });

  it('tras todo eso el servidor sigue contestando', async () => {
    // Sends its own broken body first, so the check holds even when this test runs alone.
    await s.postTexto('/respuesta', '{{{');
    const r = await s.post('/validateLogin', ingreso(USUARIO_DEMO.email, USUARIO_DEMO.password));
    expect(JSON.parse(r.json.valor)).toHaveLength(1);
  });

  it('una ruta desconocida da 404 y un GET de una operación no existe', async () => {
    expect((await s.post('/nada', {})).status).toBe(404);
    // The operations exist only as POST, and a GET to one is answered as an unknown route, with
    // 404 and not 405.
    expect((await s.get('/validateLogin')).status).toBe(404);
  });
});

/*
 * Exercises the organiser interface under /admin over HTTP against one test server: sessions,
 * publishing, assignments, sellers, records, photos and exports. The server is shared by the
 * tests, so before each one its state is reset and a single organiser account is created again.
 * Tests sign in with entrar, which returns a pedir function bound to that session. Data from the
 * seller side enters through the routes the application uses, such as /respuesta and
 * /actualizarmobile, so what one side writes is checked from the other.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import ExcelJS from 'exceljs';
import {
  arrancarServidor,
  contenidoDe,
  registroDePrueba,
  type Respuesta,
  type ServidorDePrueba,
} from '../pruebas/servidorDePrueba.js';
import { catalogoDemo } from '../demo/catalogo.js';
import { hoyLocal } from '../almacen/formularios.js';
import { md5 } from '../demo/sembrar.js';

const CLAVE = 'una contraseña bien larga';
let s: ServidorDePrueba;
let origen: string;

beforeAll(async () => {
  // The cookie test needs the proxy headers to be believed: it announces https with
  // X-Forwarded-Proto while the connection itself is plain http.
  s = await arrancarServidor({ confiarProxy: true });
  origen = s.restUrl;
});
afterAll(() => s.cerrar());
beforeEach(async () => {
  // The reset must come before the account is created. One test blocks this same account with
  // wrong passwords, and the tests after it can sign in only because each starts afresh.
  await s.post('/__test/reset', {});
  await s.almacen.organizadores.crear('org@promo.example', CLAVE);
});

/** Una sesión de organizador: su cookie y su código, y peticiones con ambos (como las manda la página). */
async function entrar(email = 'org@promo.example', clave = CLAVE) {
  // A failed sign-in does not throw: r is returned as it came, so tests can check a 401 or a 429
  // through the same function.
  const r = await s.post(
    '/admin/api/entrar',
    { email, clave },
    { headers: { 'Content-Type': 'application/json', Origin: origen } },
  );
  // Keeps only the name=value part before the first semicolon, which is what a browser sends back;
  // the attributes after it are not part of the Cookie header.
  const cookie = (r.headers.get('set-cookie') ?? '').split(';')[0];
  const pedir = async (
    metodo: string,
    ruta: string,
    cuerpo?: unknown,
    extra: Record<string, string> = {},
  ) => {
    // The extra headers are spread last, so a test can spoil one header of a good session, such as
    // an empty Cookie, and leave the others valid. Content-Type is sent only when there is a body.
    const x = await fetch(`${origen}/admin/api${ruta}`, {
      method: metodo,
      headers: {
        Cookie: cookie,
        Origin: origen,
        'X-CSRF-Token': r.json?.csrf ?? '',
        ...(cuerpo === undefined ? {} : { 'Content-Type': 'application/json' }),
        ...extra,
      },
      body: cuerpo === undefined ? undefined : JSON.stringify(cuerpo),
    });
    // The body is read once as text and then parsed, because a response body cannot be read twice.
    // For a CSV or a photo json stays undefined and texto still holds the content.
    const texto = await x.text();
    let json: unknown;
    try {
      json = JSON.parse(texto);
    } catch {
      json = undefined;
    }
    return { status: x.status, headers: x.headers, texto, json } as Respuesta;
  };
  return { r, cookie, pedir };
}

const entrada = (id: number, tipo: string, componente: string, extra: Record<string, unknown> = {}) => ({
  idPregunta: id,
  tipo,
  etiqueta: `Pregunta ${id}`,
  componente,
  respuesta: '',
  mostrar: true,
  ...extra,
});
/**
 * The questions travel as a string of JSON in constructor, so they end up encoded twice when the
 * form is posted.
 */
const formulario = (id: number, preguntas: unknown[]) => ({
  idformulario: id,
  nombre: `Formulario ${id}`,
  fechainicio: '2026-01-01',
  fechafinal: '2026-12-31',
  imagen: '',
  constructor: JSON.stringify(preguntas),
});

describe('sesión del organizador', () => {
  it('la cookie es HttpOnly, SameSite=Strict, sólo de /admin, y Secure cuando llegó por https', async () => {
    const { r } = await entrar();
    expect(r.status).toBe(200);
    const cookie = r.headers.get('set-cookie')!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/admin/);
    expect(cookie).not.toMatch(/Secure/i);
    // Posted directly because entrar has no parameter for extra headers.
    const https = await s.post(
      '/admin/api/entrar',
      { email: 'org@promo.example', clave: CLAVE },
      { headers: { 'Content-Type': 'application/json', 'X-Forwarded-Proto': 'https' } },
    );
    expect(https.headers.get('set-cookie')).toMatch(/Secure/i);
  });

  // Each row starts from a valid session and spoils one thing. A missing session gives 401; a live
  // session whose change lacks the right code or comes from elsewhere gives 403.
  it.each([
    ['sin sesión', 'GET', {}, 401],
    ['un cambio sin el código de la sesión', 'POST', { 'X-CSRF-Token': '' }, 403],
    ['un cambio con otro código', 'POST', { 'X-CSRF-Token': 'x'.repeat(43) }, 403],
    ['un cambio desde otro origen', 'POST', { Origin: 'https://otro.example' }, 403],
    ['un cambio desde otro sitio (Sec-Fetch-Site)', 'POST', { 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('%s se rechaza', async (caso, metodo, cabeceras, estado) => {
    const { pedir } = await entrar();
    // The cookie is blanked according to the title of the case, so renaming that row in the table
    // means changing this comparison as well.
    const extra = caso === 'sin sesión' ? { Cookie: '' } : cabeceras;
    // The posted body is an empty assignment, yet 403 is expected, so the session checks have to
    // answer before the content is judged.
    const r = await pedir(
      metodo,
      metodo === 'GET' ? '/formularios' : '/asignaciones',
      metodo === 'GET' ? undefined : {},
      extra,
    );
    expect(r.status).toBe(estado);
  });

  it('la contraseña de un vendedor no sirve aquí, y cinco fallos seguidos bloquean la cuenta', async () => {
    expect((await entrar('demo@ostrel.example', 'ostrel123')).r.status).toBe(401);
    // Each of the five wrong tries still answers 401. The block shows on the next attempt, which
    // gets 429 although its password is right.
    for (let i = 0; i < 5; i++) expect((await entrar('org@promo.example', 'mala')).r.status).toBe(401);
    const bloqueada = await entrar();
    expect(bloqueada.r.status).toBe(429);
    expect(bloqueada.r.json.mensaje).toContain('bloqueada');
  });

  it('salir cierra la sesión en el servidor, no sólo en el navegador', async () => {
    const { pedir } = await entrar();
    expect((await pedir('GET', '/sesion')).status).toBe(200);
    expect((await pedir('POST', '/salir', {})).status).toBe(200);
    // pedir keeps sending the old cookie, which a browser would have dropped, so the 401 proves
    // that the session ended on the server.
    expect((await pedir('GET', '/formularios')).status).toBe(401);
  });

  it('la página y su interfaz llevan su política de contenido y no se guardan en cachés', async () => {
    const { pedir } = await entrar();
    // These headers come from the onSend hook of cabecerasAdmin, which adds the content policy and
    // no-store only when the route has not set its own.
    const r = await pedir('GET', '/formularios');
    expect(r.headers.get('content-security-policy')).toContain("default-src 'self'");
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('formularios y asignaciones', () => {
  it('un formulario con una entrada hostil no se publica y el informe dice en qué pregunta; uno bueno sí', async () => {
    const { pedir } = await entrar();
    // Question 1 is acceptable and question 2 calls fetch inside an interpolation. As toEqual
    // expects exactly one finding, the test also proves that question 1 raises none.
    const hostil = formulario(300, [
      entrada(1, 'INPUT TEXT', '<ion-input v-model="hash[1].respuesta" label="Nombre"></ion-input>'),
      entrada(2, 'INPUT TEXT', '<p>{{ fetch("/admin/api/vendedores") }}</p>'),
    ]);
    const r = await pedir('POST', '/formularios', hostil);
    expect(r.json).toMatchObject({ publicado: false, reemplaza: false });
    expect(r.json.hallazgos).toEqual([
      expect.objectContaining({
        idPregunta: 2,
        clase: 'nombre',
        texto: expect.stringContaining('pregunta 2: nombre que el modelo no tiene: fetch'),
      }),
    ]);
    // A refused form is not stored at all, not even as a draft under its number.
    expect((await pedir('GET', '/formularios/300')).status).toBe(404);

    // The left side of && is a non-empty string, so the list holds just the good question. The
    // number is again 300, so the next attempt counts as a replacement.
    const bueno = formulario(300, [hostil.constructor && entrada(1, 'INPUT TEXT', '<p>Hola</p>')]);
    expect((await pedir('POST', '/formularios', bueno)).json).toMatchObject({
      publicado: true,
      hallazgos: [],
    });
    // Reemplazarlo por uno que no pasa deja el publicado como estaba.
    const r2 = await pedir('POST', '/formularios', { ...hostil, nombre: 'Otro' });
    expect(r2.json).toMatchObject({ publicado: false, reemplaza: true });
    expect((await pedir('GET', '/formularios/300')).json.formulario.nombre).toBe('Formulario 300');
  });

  it('una asignación a una empresa con fechas llega por "/actualizarmobile" sólo mientras dura', async () => {
    const { pedir } = await entrar();
    await pedir('POST', '/formularios', formulario(301, [entrada(1, 'INPUT TEXT', '<p>Uno</p>')]));
    const catalogo = async () => {
      const r = await s.post('/actualizarmobile', { idusuario: 1, fecha: '' });
      return JSON.parse(r.json.valor).map((f: { idformulario: unknown }) => f.idformulario);
    };
    // Form 301 is already published here but has no assignment, so the seller still receives just
    // the demo forms.
    expect(await catalogo()).toEqual([101, 102, 121]);
    const hoy = hoyLocal();
    const vencida = await pedir('POST', '/asignaciones', {
      idformulario: 301,
      idempresa: 12,
      inicio: '2020-01-01',
      fin: '2020-01-31',
    });
    // An assignment wholly in the past is accepted and stored; it simply delivers nothing.
    expect(vencida.status).toBe(200);
    expect(await catalogo()).toEqual([101, 102, 121]);
    // Starting and ending today must already count, so both ends of the range are inclusive.
    const vigente = await pedir('POST', '/asignaciones', {
      idformulario: 301,
      idempresa: 12,
      inicio: hoy,
      fin: hoy,
    });
    expect(await catalogo()).toEqual([101, 102, 121, 301]);
    // Otra empresa no lo recibe.
    await s.post('/registeruser', {
      nombre: 'Luz',
      apellido: 'Mar,1,2,Otra,L',
      email: 'luz@x.com',
      password: md5('x'),
      idempresa: 13,
      idpadre: 1,
    });
    // After the reset the demo seller is user 1, so the account just registered is expected to be
    // user 2. It belongs to company 13, while 301 was assigned to company 12.
    const luz = JSON.parse((await s.post('/actualizarmobile', { idusuario: 2, fecha: '' })).json.valor);
    expect(luz.map((f: { idformulario: unknown }) => f.idformulario)).toEqual([101, 102, 121]);
    expect((await pedir('DELETE', `/asignaciones/${vigente.json.asignacion.id}`)).status).toBe(200);
    expect(await catalogo()).toEqual([101, 102, 121]);
  });

  // A form or user that does not exist gives 404; data that contradicts itself gives 400, such as
  // a company and a user together, an end before its start or a month 13.
  it.each([
    [{ idformulario: 999, idempresa: 12, inicio: '2026-01-01', fin: '2026-01-02' }, 404],
    [{ idformulario: 101, idempresa: 12, idusuario: 1, inicio: '2026-01-01', fin: '2026-01-02' }, 400],
    [{ idformulario: 101, idusuario: 77, inicio: '2026-01-01', fin: '2026-01-02' }, 404],
    [{ idformulario: 101, idempresa: 12, inicio: '2026-02-01', fin: '2026-01-02' }, 400],
    [{ idformulario: 101, idempresa: 12, inicio: '2026-13-01', fin: '2026-12-02' }, 400],
  ])('una asignación mal dada se rechaza: %j', async (cuerpo, estado) => {
    const { pedir } = await entrar();
    expect((await pedir('POST', '/asignaciones', cuerpo)).status).toBe(estado);
  });
});

describe('vendedores, registros y exportación', () => {
  const foto = { local: 'file:///f.jpg', servidor: 'fotos/12/R01.jpg' };
  // Records differ only in idmobile. The text answer packs a leading equals sign, a comma and
  // quotes into one value so that the export test can check all three at once.
  const conRespuestas = (idmobile: string) =>
    registroDePrueba(idmobile, {
      respuestas: JSON.stringify([
        { idpregunta: 2, etiqueta: 'Nombre del cliente', tipo: 'INPUT TEXT', respuesta: '=1+1, "Ana"' },
        { idpregunta: 12, etiqueta: 'Medios de pago', tipo: 'CHECKBOX', respuesta: { EFECTIVO: 1 } },
        { idpregunta: 14, etiqueta: 'Foto del producto', tipo: 'FOTOGRAFIA', respuesta: foto },
      ]),
    });

  it('lista a los vendedores con su tienda, su último contacto y sus registros', async () => {
    const { pedir } = await entrar();
    await s.post('/respuesta', { contenido: contenidoDe([conRespuestas('a1'), conRespuestas('a2')]) });
    // The event carries the email in capitals while the account has it in lowercase; the seller
    // must still appear once, with a last contact.
    await s.almacen.eventos.anotar('registrame', { email: 'DEMO@ostrel.example' });
    const { vendedores, cadenas } = (await pedir('GET', '/vendedores')).json;
    expect(vendedores).toEqual([
      expect.objectContaining({
        email: 'demo@ostrel.example',
        cadena: 'Bodega Central',
        local: 'Local Centro',
        registros: 2,
        ultimoContacto: expect.any(String),
      }),
    ]);
    // objectContaining ignores additional properties, so the absence of the password needs its own
    // check.
    expect(vendedores[0]).not.toHaveProperty('clave');
    expect(cadenas).toEqual(['Bodega Central']);
  });

  it('los registros van en el orden de las preguntas, filtrados, con su foto y la cuenta por día', async () => {
    const { pedir } = await entrar();
    await s.post('/respuesta', { contenido: contenidoDe([conRespuestas('a1'), conRespuestas('a2')]) });
    const r = (await pedir('GET', '/formularios/101/registros?cadena=Bodega%20Central')).json;
    expect(r.total).toBe(2);
    // The expected day is the UTC date, the first ten characters of the ISO text, and both records
    // fall into one group.
    expect(r.porDia).toEqual([{ dia: new Date().toISOString().slice(0, 10), n: 2 }]);
    const ids = r.preguntas.map((p: { idPregunta: string }) => p.idPregunta);
    // The answers of a record must match the question list one to one, so position i means the
    // same question in both.
    expect(r.registros[0].respuestas.map((x: { idPregunta: string }) => x.idPregunta)).toEqual(ids);
    const conFoto = r.registros[0].respuestas.find((x: { foto: string | null }) => x.foto);
    expect(conFoto?.foto).toBe('/admin/api/fotos/12/R01.jpg');
    // The first two filters shut out both records; the last combines two conditions that both
    // records meet.
    expect((await pedir('GET', '/formularios/101/registros?cadena=Otra')).json.total).toBe(0);
    expect((await pedir('GET', '/formularios/101/registros?desde=2030-01-01')).json.total).toBe(0);
    expect((await pedir('GET', '/formularios/101/registros?idusuario=1&hasta=2030-01-01')).json.total).toBe(
      2,
    );
  });

  it('una foto se sirve sólo con sesión, nunca fuera de la carpeta de fotos', async () => {
    const { pedir } = await entrar();
    await s.subir('R01.jpg', 'JPEGDATA');
    const r = await pedir('GET', '/fotos/12/R01.jpg');
    expect([r.status, r.texto, r.headers.get('content-type')]).toEqual([200, 'JPEGDATA', 'image/jpeg']);
    // The photo route sends its own policy, and cabecerasAdmin leaves it in place because it only
    // fills in a missing one.
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
    expect((await pedir('GET', '/fotos/12/R01.jpg', undefined, { Cookie: '' })).status).toBe(401);
    // The slashes are encoded because a plain ../ would be resolved by fetch before sending and
    // would never reach the server. The last path is just a missing file, and it gets the same 404
    // as the attempts to leave the folder.
    for (const ruta of [
      '/fotos/12/..%2F..%2Fostrel-servidor.sqlite',
      '/fotos/..%2F..%2F/x.jpg',
      '/fotos/12/nada.jpg',
    ])
      expect((await pedir('GET', ruta)).status).toBe(404);
  });

  it('exporta en CSV y XLSX una columna por pregunta, las opciones aparte y las fórmulas desarmadas', async () => {
    const { pedir } = await entrar();
    // Más registros que una página de la exportación, para que se lea de a varias.
    const lote = Array.from({ length: 1100 }, (_, i) => conRespuestas(`r${i}`));
    for (let i = 0; i < lote.length; i += 100)
      await s.post('/respuesta', { contenido: contenidoDe(lote.slice(i, i + 100)) });

    const csv = await pedir('GET', '/formularios/101/exportar.csv');
    expect(csv.headers.get('content-disposition')).toMatch(/attachment; filename="registros-101-/);
    // The byte order mark and the final line break are removed before splitting, which leaves one
    // title row plus 1100 records, 1101 lines.
    const lineas = csv.texto
      .replace(/^\ufeff/, '')
      .trimEnd()
      .split('\r\n');
    expect(lineas).toHaveLength(1101);
    const titulos = lineas[0].split(',');
    const nombre = titulos.indexOf('Nombre del cliente');
    expect(titulos).toContain('Medios de pago: EFECTIVO');
    // The apostrophe makes a spreadsheet read the value as text and not as a formula. The comma
    // then forces quotes around the field, and the quotes inside are doubled: =1+1, "Ana" becomes
    // "'=1+1, ""Ana""".
    expect(lineas[1]).toContain(`"'=1+1, ""Ana"""`);
    expect(lineas[1]).toContain(`${origen}/admin/api/fotos/12/R01.jpg`);
    expect(nombre).toBeGreaterThan(0);

    // Fetched without pedir, which decodes bodies as text and would damage a binary workbook.
    const xlsx = await fetch(`${origen}/admin/api/formularios/101/exportar.xlsx`, {
      headers: { Cookie: (await entrar()).cookie },
    });
    const libro = new ExcelJS.Workbook();
    await libro.xlsx.load(await xlsx.arrayBuffer());
    const hoja = libro.worksheets[0];
    expect(hoja.rowCount).toBe(1101);
    // ExcelJS leaves position 0 of values empty, so indexOf already gives the column number that
    // getCell expects.
    const fila1 = hoja.getRow(1).values as unknown[];
    const columna = fila1.indexOf('Medios de pago: EFECTIVO');
    expect(hoja.getRow(2).getCell(columna).value).toBe('sí');
    expect(hoja.getRow(2).getCell(fila1.indexOf('Nombre del cliente')).value).toBe(`'=1+1, "Ana"`);
    // Rows 2 to 1101 hold r0 to r1099, so finding r1099 in the last row shows that the pages were
    // joined in order with none lost.
    expect(hoja.getRow(1101).getCell(1).value).toBe('r1099');
  });

  it('la vista de un formulario trae sus preguntas con respuesta, sin paneles ni el cierre', async () => {
    const { pedir } = await entrar();
    const r = (await pedir('GET', '/formularios/101')).json;
    const tipos = r.preguntas.map((p: { tipo: string }) => p.tipo);
    expect(tipos).not.toContain('PANEL');
    expect(tipos).not.toContain('FINALIZAR');
    expect(r.formulario.idformulario).toBe(catalogoDemo()[0].idformulario);
  });
});

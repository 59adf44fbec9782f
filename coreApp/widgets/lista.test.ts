import { describe, expect, it } from 'vitest';
import { compile, parse } from '@vue/compiler-dom';
import type { App, Directive } from 'vue';
import { transformarAtributosWidget } from './atributos';
import { instalarWidgets } from './directivas';
import { widgets } from './lista';
import { revisarPlantilla } from './dinamico/revisor';

/** Las directivas que el código compilado de una plantilla pide, en orden. */
function directivasDe(plantilla: string): string[] {
  const { code } = compile(plantilla, { nodeTransforms: [transformarAtributosWidget] });
  // Only registered directives are looked up through _resolveDirective; built-in ones such as v-on
  // are not, which is why tarn-enter yields an empty list.
  return [...code.matchAll(/_resolveDirective\("([\w-]+)"\)/g)].map((m) => m[1]);
}

describe('la lista de widgets', () => {
  it.each([
    ['un atributo sin valor es su directiva', '<div camara scanner></div>', ['camara', 'scanner']],
    [
      'dos atributos del mismo widget la ponen una vez',
      '<ion-input tarn-focus auto-focus />',
      ['tarn-focus'],
    ],
    ['una clase del widget también la pone', '<ion-input class="campo auto-focus" />', ['tarn-focus']],
    ['un widget sin directiva se vuelve lo que declara', '<input tarn-enter="siguiente()">', []],
    ['el lienzo de la plantilla propia', '<canvas lienzo></canvas>', ['lienzo']],
    ['un control propio no se pone por atributo', '<ion-searchbar buscador boton />', []],
  ])('al compilar: %s', (_caso, plantilla, esperadas) => {
    expect(directivasDe(plantilla)).toEqual(esperadas);
  });

  it('tarn-enter con valor es un manejador de tecla; vacío, nada', () => {
    const { code } = compile('<input tarn-enter="siguiente()"><input tarn-enter=" ">', {
      nodeTransforms: [transformarAtributosWidget],
    });
    // Two inputs but one handler: the value " " is blank once trimmed, so transformar returns null
    // for it.
    expect(code.match(/onKeydown:/g)).toHaveLength(1);
    expect(code).toContain('$event.preventDefault(), (siguiente())');
  });

  it('la aplicación registra la directiva de cada widget que la tiene, con su nombre', () => {
    const registradas: Record<string, Directive> = {};
    // instalarWidgets only calls directive on the app, so an object with that one method is
    // enough.
    instalarWidgets({ directive: (n: string, d: Directive) => (registradas[n] = d) } as unknown as App);
    expect(Object.keys(registradas)).toEqual(widgets.filter((w) => w.directiva).map((w) => w.nombre));
    // The fixed names keep the check meaningful if the derived list above were to come out empty.
    expect(Object.keys(registradas)).toEqual(
      expect.arrayContaining(['camara', 'scanner', 'lienzo', 'tarn-focus', 'buscador', 'boton']),
    );
  });

  // One row per attribute, not per widget: tarnFocus contributes both tarn-focus and auto-focus,
  // each with enMarcado true, while lienzo has it false and must produce the rejection.
  it.each(widgets.flatMap((w) => w.atributos.map((a) => [a, w.enMarcado] as const)))(
    'el revisor del marcado acepta "%s" sólo si su widget va en el marcado (%s)',
    (atributo, enMarcado) => {
      const texto = `<ion-input ${atributo}="siguiente()"></ion-input>`;
      const rechazos = revisarPlantilla(parse(texto), texto).rechazos.map((r) => r.motivo);
      expect(rechazos).toEqual(enMarcado ? [] : [`atributo no permitido: ${atributo}`]);
    },
  );
});

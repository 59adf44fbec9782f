import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import { compile } from '@vue/compiler-dom';
import { transformarAtributosWidget } from '../coreApp/widgets/atributos.ts';

/** El módulo con la función de dibujo del modal de firma, armada al compilar desde la plantilla de la página. */
export const MODULO_FIRMA = 'virtual:plantilla-firma';
const RESUELTO = `\0${MODULO_FIRMA}`;

/** La plantilla "firma" de la página principal (`<script type="text/x-template" id="firma">`). */
const PLANTILLA = /<script\s+type="text\/x-template"\s+id="firma">([\s\S]*?)<\/script>/;

/**
 * codigoDeFirma: el módulo con `render`, la función de dibujo de la plantilla "firma" de `pagina`, compilada con las
 * transformaciones de los widgets (su `<canvas lienzo>`). Sin plantilla, un botón "Terminar".
 * @example codigoDeFirma(readFileSync('index.html', 'utf8'))
 */
export function codigoDeFirma(pagina: string): string {
  const plantilla =
    PLANTILLA.exec(pagina)?.[1] ?? '<ion-button @click="generarFirma()">Terminar</ion-button>';
  return compile(plantilla, {
    mode: 'module',
    hoistStatic: true,
    whitespace: 'condense',
    nodeTransforms: [transformarAtributosWidget],
  }).code;
}

/**
 * plantillaDeFirma: complemento de Vite que da `virtual:plantilla-firma`. La plantilla del modal de firma vive en la
 * página principal; se compila aquí, al compilar (y en desarrollo, al pedirla), para que la aplicación no compile
 * ninguna plantilla en marcha.
 * @param raiz la carpeta de index.html.
 * @example plugins: [plantillaDeFirma(raiz)]
 */
export function plantillaDeFirma(raiz: string): Plugin {
  const pagina = join(raiz, 'index.html');
  return {
    name: 'ostrel-plantilla-firma',
    resolveId(id) {
      return id === MODULO_FIRMA ? RESUELTO : null;
    },
    load(id) {
      if (id !== RESUELTO) return null;
      this.addWatchFile(pagina);
      return codigoDeFirma(readFileSync(pagina, 'utf8'));
    },
  };
}

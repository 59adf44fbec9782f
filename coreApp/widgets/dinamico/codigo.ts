/**
 * Del texto de un bloque de marcado al código de su función de dibujo: se analiza una sola vez con el analizador
 * de Vue, se revisa (ver `revisor/`) y, si pasa, se compila ese mismo árbol con las transformaciones de los widgets.
 * No depende del navegador: el servidor de referencia y `npm run revisar` compilan igual que la aplicación.
 */
import { compile, parse } from '@vue/compiler-dom';
import type { CompilerError } from '@vue/compiler-core';
import { transformarAtributosWidget } from '../atributos';
import { contenedoresComoComponentes, esContenedor } from './contenedores';
import { revisarPlantilla, type Rechazo } from './revisor';

/** Resultado de traducir un bloque: el código (null si algo se rechazó o no compila) y por qué no. */
export interface Traduccion {
  codigo: string | null;
  rechazos: Rechazo[];
  errores: Error[];
}

const OPCIONES = {
  whitespace: 'condense' as const,
  // Los controles ion-* son componentes de Vue aunque su elemento web ya esté definido; si el compilador los
  // tomara por elementos web propios, v-model no llegaría nunca a la respuesta. Los contenedores sin respuesta
  // (ion-item, ion-label…) se dibujan como elementos web, que es más liviano (ver contenedores.ts).
  isCustomElement: esContenedor,
  comments: false,
};

/**
 * traducirMarcado: revisa y compila el texto de un bloque. El código resultante define la función de dibujo
 * (`new Function('Vue', codigo)(Vue)` la crea) y sólo ve el contexto que se le pase.
 * @example const t = traducirMarcado('<p>{{ estado }}</p>'); if (t.codigo) crear(t.codigo);
 */
export function traducirMarcado(texto: string): Traduccion {
  const errores: Error[] = [];
  const anotar = (e: CompilerError) => void errores.push(e);
  const raiz = parse(texto, { ...OPCIONES, onError: anotar, onWarn: () => {} });
  if (errores.length) return { codigo: null, rechazos: [], errores };
  const rechazos = revisarPlantilla(raiz, texto);
  if (rechazos.length) return { codigo: null, rechazos, errores };
  try {
    const { code } = compile(raiz, {
      ...OPCIONES,
      hoistStatic: true,
      nodeTransforms: [transformarAtributosWidget, contenedoresComoComponentes],
      onError: anotar,
      onWarn: () => {},
    });
    return errores.length ? { codigo: null, rechazos, errores } : { codigo: code, rechazos, errores };
  } catch (e) {
    return { codigo: null, rechazos, errores: [e instanceof Error ? e : new Error(String(e))] };
  }
}

/**
 * Medida de lo que cuesta revisar el marcado antes de compilarlo (página de prueba `#/prueba/rendimiento`, gancho
 * `window.__compilacion`). Se compara `compilarMarcado`, el camino de la aplicación (analizar, revisar, compilar el
 * mismo árbol y crear la función de dibujo), con ese mismo camino sin la revisión: el analizador y el compilador de
 * Vue con las mismas opciones y transformaciones, y `new Function`, con su propio caché por texto.
 *
 * Este módulo no depende del navegador (su prueba corre en Node).
 */
import * as Vue from 'vue';
import type { RenderFunction } from 'vue';
import { parse } from '@vue/compiler-dom';
import type {
  CompilerError,
  DirectiveNode,
  ElementNode,
  RootNode,
  SimpleExpressionNode,
  TemplateChildNode,
} from '@vue/compiler-core';
import { parseExpressionAt } from 'acorn';
import { esContenedor } from '../coreApp/widgets/dinamico/contenedores';
import { codigoDeRaices } from '../coreApp/widgets/dinamico/codigo';
import { compilarMarcado, type Compilado } from '../coreApp/widgets/dinamico/compilar';
import {
  olvidarRevisiones,
  revisarExpresion,
  revisarPlantilla,
  type Lugar,
} from '../coreApp/widgets/dinamico/revisor';

// Las mismas opciones que `traducirMarcado` (widgets/dinamico/codigo.ts); la prueba de este módulo comprueba que
// sin nada que reescribir las dos salen con el mismo código.
const OPCIONES = {
  whitespace: 'condense' as const,
  isCustomElement: esContenedor,
  comments: false,
};

const sinError = (e: CompilerError) => {
  throw e;
};

/** El árbol del texto, como lo analiza `traducirMarcado`. */
function analizar(texto: string): RootNode {
  return parse(texto, { ...OPCIONES, onError: sinError, onWarn: () => {} });
}

/** El código de las funciones de dibujo de un árbol ya analizado, como lo compila `traducirMarcado`. */
function compilarArbol(raiz: RootNode): string {
  return codigoDeRaices(raiz, sinError);
}

const crearFuncion = (codigo: string) => new Function('Vue', codigo)(Vue) as RenderFunction[];

/**
 * codigoSinRevisar: el código de dibujo de un texto por el camino de la aplicación sin la revisión.
 * @example codigoSinRevisar('<p>{{ estado }}</p>') // 'const _Vue = Vue …'
 */
export function codigoSinRevisar(texto: string): string {
  return compilarArbol(analizar(texto));
}

const cacheSinRevisar = new Map<string, Compilado>();
let siguienteId = 1;

/**
 * compilarSinRevisar: `compilarMarcado` sin la revisión (la referencia de la medida), con la misma forma: un caché
 * por texto con el mismo resultado, y en un texto nuevo analizar, compilar y crear la función de dibujo.
 * @example const c = compilarSinRevisar('<p>{{ estado }}</p>'); c.raices;
 */
export function compilarSinRevisar(texto: string): Compilado {
  let c = cacheSinRevisar.get(texto);
  if (!c) {
    c = { id: siguienteId++, raices: crearFuncion(codigoSinRevisar(texto)), error: null };
    cacheSinRevisar.set(texto, c);
  }
  return c;
}

/**
 * variante: el mismo bloque con otro texto (la primera etiqueta `label="…"` lleva `marca` al final), para que
 * ningún caché, ni el de la aplicación ni el del motor de JavaScript, sirva una compilación anterior.
 * @example variante('<ion-input label="Nombre">', 'c7') // '<ion-input label="Nombre c7">'
 */
export function variante(texto: string, marca: string): string {
  const otro = texto.replace(/label="([^"]*)"/, (_, l: string) => `label="${l} ${marca}"`);
  if (otro === texto) throw new Error('El bloque no tiene ninguna etiqueta label="…" que variar');
  return otro;
}

/** Las cifras de una medida de compilación: una por muestra, cada una con un texto nuevo. */
export interface MedidaDeCompilacion {
  /** ms de `compilarMarcado` en un texto nuevo. */
  con: number[];
  /** ms del mismo camino sin la revisión en un texto nuevo. */
  sin: number[];
  /** ns por llamada de `compilarMarcado` con un texto ya compilado. */
  conCache: number[];
  /** ns por llamada del camino sin revisión con un texto ya compilado. */
  sinCache: number[];
  /** ms de cada paso del camino de la aplicación, por separado, en textos nuevos. */
  pasos: { analizar: number[]; revisar: number[]; compilar: number[]; funcion: number[] };
  /**
   * ms de las partes de la revisión, en textos nuevos: acorn solo (una llamada por expresión, como la revisión, y
   * todas en una sola llamada), la revisión de cada expresión por separado (acorn, reglas y reescritura) y
   * `revisarPlantilla` entera (lo anterior más el recorrido de etiquetas y atributos).
   */
  revision: { acorn: number[]; acornJuntas: number[]; expresiones: number[]; plantilla: number[] };
}

/** Una expresión del bloque como la revisa `revisarPlantilla`: su texto, su lugar y las variables de v-for. */
type Expresion = [string, Lugar, ReadonlySet<string>];

/**
 * Las expresiones de un árbol con el lugar y las variables de v-for con que las revisa `revisarPlantilla`, para
 * repartir su tiempo entre acorn, las reglas de las expresiones y el recorrido de la plantilla.
 */
function expresionesDe(raiz: RootNode): Expresion[] {
  const lista: Expresion[] = [];
  const recorrer = (nodos: TemplateChildNode[], fuera: ReadonlySet<string>) => {
    for (const n of nodos) {
      if (n.type === 5) lista.push([(n.content as SimpleExpressionNode).content, 'dibujo', fuera]);
      if (n.type !== 1) continue;
      const el = n as ElementNode;
      let alias = fuera;
      const vFor = el.props.find((p) => p.type === 7 && p.name === 'for') as DirectiveNode | undefined;
      const r = vFor?.forParseResult;
      if (r) {
        const dentro = new Set(fuera);
        for (const v of [r.value, r.key, r.index])
          if (v) dentro.add((v as SimpleExpressionNode).content.trim());
        lista.push([(r.source as SimpleExpressionNode).content, 'dibujo', fuera]);
        alias = dentro;
      }
      for (const p of el.props) {
        if (p === vFor) continue;
        if (p.type === 6) {
          if (p.name === 'tarn-enter' && p.value?.content.trim())
            lista.push([p.value.content, 'tecla', alias]);
          continue;
        }
        const d = p as DirectiveNode;
        const exp = (d.exp as SimpleExpressionNode | undefined)?.content;
        if (!exp?.trim() || d.name === 'else') continue;
        const condicional = vFor && (d.name === 'if' || d.name === 'else-if');
        const arg = (d.arg as SimpleExpressionNode | undefined)?.content;
        const lugar: Lugar =
          d.name === 'on' ? 'manejador' : d.name === 'model' ? 'modelo' : arg === 'src' ? 'imagen' : 'dibujo';
        lista.push([exp, lugar, condicional ? fuera : alias]);
      }
      recorrer(el.children, alias);
    }
  };
  recorrer(raiz.children, new Set());
  return lista;
}

// Las opciones con que la revisión analiza cada expresión (revisor/expresiones.ts).
const OPCIONES_ACORN = {
  ecmaVersion: 2022 as const,
  sourceType: 'script' as const,
  preserveParens: true,
  onComment: () => {},
};

/**
 * Cuánto dura como poco una medida del caché: el reloj de la página no ve menos de 0,1 ms y una búsqueda dura
 * decenas de ns, así que se cronometran juntas tandas de llamadas con el mismo texto hasta llegar a esto.
 */
const MS_EN_CACHE = 5;
const TANDA = 10_000;

let serie = 0;

/** ns por llamada de `f(texto)`, con el texto ya compilado. */
function porLlamada(f: (t: string) => unknown, texto: string): number {
  let llamadas = 0;
  let vistas = 0;
  const t0 = performance.now();
  let ms = 0;
  while (ms < MS_EN_CACHE) {
    for (let i = 0; i < TANDA; i++) if (f(texto)) vistas++;
    llamadas += TANDA;
    ms = performance.now() - t0;
  }
  if (vistas !== llamadas) throw new Error('Una llamada al caché no devolvió la función de dibujo');
  return (ms * 1e6) / llamadas;
}

/** ms de `f()`. */
function cronometrar(f: () => unknown): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

/**
 * medirCompilacion: `veces` muestras de un bloque, tras `calentar` vueltas sin medir de cada camino (para que el
 * motor de JavaScript ya haya optimizado el analizador, el revisor y el compilador). Cada muestra compila un texto
 * nuevo con y sin revisión (en orden alterno), después cada uno otra vez desde su caché, y por último cada paso
 * del camino de la aplicación y cada parte de la revisión por separado.
 * @example const m = medirCompilacion(jhtml[0], 30, 30);
 */
export function medirCompilacion(texto: string, veces: number, calentar: number): MedidaDeCompilacion {
  const s = ++serie;
  const marca = (camino: string, i: number) => `${camino}${s}-${i}`;
  // Los dos caminos se llaman igual: el resultado, y su función de dibujo si no hubo error.
  const dibujo = (compilar: (t: string) => Compilado) => (t: string) => {
    const c = compilar(t);
    if (c.error) throw c.error;
    return c.raices;
  };
  const conRevision = dibujo(compilarMarcado);
  const sinRevision = dibujo(compilarSinRevisar);
  const pasos = (t: string) => {
    const tiempos = { analizar: 0, revisar: 0, compilar: 0, funcion: 0 };
    let raiz: RootNode | undefined;
    let codigo = '';
    tiempos.analizar = cronometrar(() => (raiz = analizar(t)));
    tiempos.revisar = cronometrar(() => {
      const rechazos = revisarPlantilla(raiz as RootNode, t);
      if (rechazos.length) throw new Error(`Bloque rechazado: ${rechazos[0].motivo}`);
    });
    tiempos.compilar = cronometrar(() => (codigo = compilarArbol(raiz as RootNode)));
    tiempos.funcion = cronometrar(() => crearFuncion(codigo));
    return tiempos;
  };
  const partes = (t: string) => {
    const expresiones = expresionesDe(analizar(t));
    const raiz = analizar(t);
    const juntas = `[${expresiones.map(([e]) => `(${e})`).join(',\n')}]`;
    return {
      acorn: cronometrar(() => {
        for (const [e] of expresiones) parseExpressionAt(e, 0, OPCIONES_ACORN);
      }),
      acornJuntas: cronometrar(() => parseExpressionAt(juntas, 0, OPCIONES_ACORN)),
      expresiones: cronometrar(() => {
        for (const [e, lugar, alias] of expresiones)
          if (revisarExpresion(e, lugar, alias).codigo === null) throw new Error(`Expresión rechazada: ${e}`);
      }),
      plantilla: cronometrar(() => {
        olvidarRevisiones();
        revisarPlantilla(raiz, t);
      }),
    };
  };
  for (let i = 0; i < calentar; i++) {
    conRevision(variante(texto, marca('cc', i)));
    sinRevision(variante(texto, marca('cs', i)));
    pasos(variante(texto, marca('cp', i)));
    partes(variante(texto, marca('cr', i)));
  }
  const m: MedidaDeCompilacion = {
    con: [],
    sin: [],
    conCache: [],
    sinCache: [],
    pasos: { analizar: [], revisar: [], compilar: [], funcion: [] },
    revision: { acorn: [], acornJuntas: [], expresiones: [], plantilla: [] },
  };
  for (let i = 0; i < veces; i++) {
    const tc = variante(texto, marca('c', i));
    const ts = variante(texto, marca('s', i));
    // En frío: sin las formas de expresión que aceptaron los bloques anteriores (sólo las del mismo bloque ayudan).
    const medirCon = () => {
      olvidarRevisiones();
      m.con.push(cronometrar(() => conRevision(tc)));
    };
    const medirSin = () => m.sin.push(cronometrar(() => sinRevision(ts)));
    if (i % 2) {
      medirCon();
      medirSin();
    } else {
      medirSin();
      medirCon();
    }
    m.conCache.push(porLlamada(conRevision, tc));
    m.sinCache.push(porLlamada(sinRevision, ts));
    const p = pasos(variante(texto, marca('p', i)));
    for (const k of Object.keys(p) as Array<keyof typeof p>) m.pasos[k].push(p[k]);
    const r = partes(variante(texto, marca('r', i)));
    for (const k of Object.keys(r) as Array<keyof typeof r>) m.revision[k].push(r[k]);
  }
  return m;
}

/** Publica la medida para el banco de pruebas en `window.__compilacion`. */
export function publicarMedidaDeCompilacion(): void {
  (window as unknown as { __compilacion: unknown }).__compilacion = { medir: medirCompilacion };
}

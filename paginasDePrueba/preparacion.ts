/**
 * Medida de lo que cuesta revisar el marcado antes de dibujarlo (página de prueba `#/prueba/rendimiento`, gancho
 * `window.__preparacion`). Se compara `prepararMarcado`, el camino de la aplicación (analizar la plantilla, revisarla
 * con cada expresión y armar el árbol de dibujo), con ese mismo camino sin las reglas de la revisión: el mismo
 * analizador, cada expresión analizada por acorn en una sola pasada y el mismo árbol, con su propio caché por texto.
 *
 * Este módulo no depende del navegador (su prueba corre en Node).
 */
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
import { gruposDeRaices, hijos } from '../coreApp/widgets/dinamico/arbol';
import { prepararMarcado, olvidarPreparados, type Preparado } from '../coreApp/widgets/dinamico/preparar';
import { ETIQUETAS_IONIC, revisarPlantilla, type Nodo } from '../coreApp/widgets/dinamico/revisor';

// Las mismas opciones que `prepararMarcado` (widgets/dinamico/preparar.ts).
const OPCIONES = { whitespace: 'condense' as const, isCustomElement: esContenedor, comments: false };
const OPCIONES_ACORN = { ecmaVersion: 2022 as const, sourceType: 'script' as const, preserveParens: true };
const COMPONENTES = new Set(ETIQUETAS_IONIC);

const sinError = (e: CompilerError) => {
  throw e;
};

/** El árbol de la plantilla, como lo analiza `prepararMarcado`. */
function analizar(texto: string): RootNode {
  return parse(texto, { ...OPCIONES, onError: sinError, onWarn: () => {} });
}

/** Los nodos de la plantilla que llevan una expresión, con su texto (como los anota la revisión). */
function expresionesDe(raiz: RootNode): Array<[object, string]> {
  const lista: Array<[object, string]> = [];
  const recorrer = (nodos: TemplateChildNode[]) => {
    for (const n of nodos) {
      if (n.type === 5) lista.push([n.content, (n.content as SimpleExpressionNode).content]);
      if (n.type !== 1) continue;
      const el = n as ElementNode;
      for (const p of el.props) {
        if (p.type === 6) {
          if (p.name === 'tarn-enter' && p.value?.content.trim()) lista.push([p.value, p.value.content]);
          continue;
        }
        const d = p as DirectiveNode;
        if (d.name === 'for' && d.forParseResult)
          lista.push([d.forParseResult.source, (d.forParseResult.source as SimpleExpressionNode).content]);
        else if (d.exp && (d.exp as SimpleExpressionNode).content.trim())
          lista.push([d.exp, (d.exp as SimpleExpressionNode).content]);
      }
      recorrer(el.children);
    }
  };
  recorrer(raiz.children);
  return lista;
}

/** Cada expresión del árbol analizada por acorn, todas en una pasada (sin reglas), por su nodo. */
function arbolesSinRevisar(raiz: RootNode): Map<object, Nodo[]> {
  const lista = expresionesDe(raiz);
  const lote = parseExpressionAt(
    `[${lista.map(([, e]) => `(${e})`).join(',\n')}]`,
    0,
    OPCIONES_ACORN,
  ) as Nodo;
  const arboles = new Map<object, Nodo[]>();
  lista.forEach(([dueño], i) => arboles.set(dueño, [(lote.elements as Nodo[])[i].expression as Nodo]));
  return arboles;
}

const cacheSinRevisar = new Map<string, Preparado>();
let siguienteId = 1;

/**
 * prepararSinRevisar: `prepararMarcado` sin las reglas de la revisión (la referencia de la medida), con la misma
 * forma: un caché por texto, y en un texto nuevo analizar, leer las expresiones y armar el árbol.
 * @example const p = prepararSinRevisar('<p>{{ estado }}</p>'); p.raices;
 */
export function prepararSinRevisar(texto: string): Preparado {
  let p = cacheSinRevisar.get(texto);
  if (!p) {
    const raiz = analizar(texto);
    const arboles = arbolesSinRevisar(raiz);
    p = {
      id: siguienteId++,
      raices: gruposDeRaices(raiz.children).map((g) => ({
        nodos: hijos(g, arboles, COMPONENTES),
        motivo: null,
        mueve: [],
      })),
    };
    cacheSinRevisar.set(texto, p);
  }
  return p;
}

/**
 * variante: el mismo bloque con otro texto (la primera etiqueta `label="…"` lleva `marca` al final), para que
 * ningún caché, ni el de la aplicación ni el del motor de JavaScript, sirva una preparación anterior.
 * @example variante('<ion-input label="Nombre">', 'c7') // '<ion-input label="Nombre c7">'
 */
export function variante(texto: string, marca: string): string {
  const otro = texto.replace(/label="([^"]*)"/, (_, l: string) => `label="${l} ${marca}"`);
  if (otro === texto) throw new Error('El bloque no tiene ninguna etiqueta label="…" que variar');
  return otro;
}

/** Las cifras de una medida de preparación: una por muestra, cada una con un texto nuevo. */
export interface MedidaDePreparacion {
  /** ms de `prepararMarcado` en un texto nuevo. */
  con: number[];
  /** ms del mismo camino sin las reglas de la revisión en un texto nuevo. */
  sin: number[];
  /** ns por llamada de `prepararMarcado` con un texto ya preparado. */
  conCache: number[];
  /** ns por llamada del camino sin revisión con un texto ya preparado. */
  sinCache: number[];
  /** ms de cada paso del camino de la aplicación, por separado, en textos nuevos. */
  pasos: { analizar: number[]; revisar: number[]; armar: number[] };
}

/**
 * Cuánto dura como poco una medida del caché: el reloj de la página no ve menos de 0,1 ms y una búsqueda dura
 * decenas de ns, así que se cronometran juntas tandas de llamadas con el mismo texto hasta llegar a esto.
 */
const MS_EN_CACHE = 5;
const TANDA = 10_000;

let serie = 0;

/** ns por llamada de `f(texto)`, con el texto ya preparado. */
function porLlamada(f: (t: string) => unknown, texto: string): number {
  let llamadas = 0;
  const t0 = performance.now();
  let ms = 0;
  while (ms < MS_EN_CACHE) {
    for (let i = 0; i < TANDA; i++) if (!f(texto)) throw new Error('Una llamada al caché no devolvió nada');
    llamadas += TANDA;
    ms = performance.now() - t0;
  }
  return (ms * 1e6) / llamadas;
}

/** ms de `f()`. */
function cronometrar(f: () => unknown): number {
  const t0 = performance.now();
  f();
  return performance.now() - t0;
}

/**
 * medirPreparacion: `veces` muestras de un bloque, tras `calentar` vueltas sin medir de cada camino. Cada muestra
 * prepara un texto nuevo con y sin revisión (en orden alterno), después cada uno otra vez desde su caché, y por
 * último cada paso del camino de la aplicación por separado.
 * @example const m = medirPreparacion(jhtml[0], 30, 30);
 */
export function medirPreparacion(texto: string, veces: number, calentar: number): MedidaDePreparacion {
  const s = ++serie;
  const marca = (camino: string, i: number) => `${camino}${s}-${i}`;
  const conRevision = (t: string) => prepararMarcado(t);
  const rota = prepararMarcado(texto).raices.find((r) => r.motivo !== null);
  if (rota) throw new Error(`Bloque rechazado: ${rota.motivo}`);
  const pasos = (t: string) => {
    let raiz: RootNode | undefined;
    let arboles = new Map<object, Nodo[]>();
    const analizado = cronometrar(() => (raiz = analizar(t)));
    const revisado = cronometrar(() => (arboles = revisarPlantilla(raiz as RootNode, t).arboles));
    const armado = cronometrar(() =>
      gruposDeRaices((raiz as RootNode).children).map((g) => hijos(g, arboles, COMPONENTES)),
    );
    return { analizar: analizado, revisar: revisado, armar: armado };
  };
  for (let i = 0; i < calentar; i++) {
    conRevision(variante(texto, marca('cc', i)));
    prepararSinRevisar(variante(texto, marca('cs', i)));
    pasos(variante(texto, marca('cp', i)));
  }
  const m: MedidaDePreparacion = {
    con: [],
    sin: [],
    conCache: [],
    sinCache: [],
    pasos: { analizar: [], revisar: [], armar: [] },
  };
  for (let i = 0; i < veces; i++) {
    const tc = variante(texto, marca('c', i));
    const ts = variante(texto, marca('s', i));
    const medirCon = () => m.con.push(cronometrar(() => conRevision(tc)));
    const medirSin = () => m.sin.push(cronometrar(() => prepararSinRevisar(ts)));
    if (i % 2) {
      medirCon();
      medirSin();
    } else {
      medirSin();
      medirCon();
    }
    m.conCache.push(porLlamada(conRevision, tc));
    m.sinCache.push(porLlamada(prepararSinRevisar, ts));
    const p = pasos(variante(texto, marca('p', i)));
    for (const k of Object.keys(p) as Array<keyof typeof p>) m.pasos[k].push(p[k]);
  }
  olvidarPreparados();
  return m;
}

/** Publica la medida para el banco de pruebas en `window.__preparacion`. */
export function publicarMedidaDePreparacion(): void {
  (window as unknown as { __preparacion: unknown }).__preparacion = { medir: medirPreparacion };
}

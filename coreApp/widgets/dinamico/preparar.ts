/**
 * Del texto de un bloque de marcado a lo que se dibuja: se analiza una sola vez con el analizador de plantillas de
 * Vue, se revisa (`revisor/`) y cada raíz del bloque (en los formularios, cada pregunta; un `v-if` con sus `v-else`
 * es una sola) queda como su árbol de dibujo (`arbol.ts`), o, si algo suyo se rechazó, como el motivo de su aviso:
 * una entrada rechazada cuesta sólo esa entrada. Lo preparado son datos simples, y se guarda por su texto.
 *
 * No depende del navegador: el servidor de referencia y `npm run revisar` revisan igual que la aplicación.
 */
import { parse } from '@vue/compiler-dom';
import type { CompilerError, RootNode, TemplateChildNode } from '@vue/compiler-core';
import { gruposDeRaices, hijos, type NodoDibujo } from './arbol';
import { esContenedor } from './contenedores';
import { revisarPlantilla, type Rechazo, ETIQUETAS_IONIC } from './revisor';
import { lugarEnTexto } from './revisor/plantilla';
import { cuandoOcioso } from './ocioso';

/** Una raíz del bloque: lo que se dibuja, o por qué no; y qué pasos de bloque ofrece (los lleva su aviso). */
export type RaizPreparada =
  { nodos: NodoDibujo[]; motivo: null; mueve: Paso[] } | { nodos: null; motivo: string; mueve: Paso[] };

/** Un paso de bloque que una raíz ofrece. */
export type Paso = 'anterior' | 'siguiente';

/** Un bloque preparado: su identidad (la clave de su envoltura) y sus raíces, en orden. */
export interface Preparado {
  id: number;
  raices: RaizPreparada[];
}

/** Lo que se encontró mal en un bloque, para quien escribe formularios y para el servidor. */
export interface RevisionDelMarcado {
  rechazos: Rechazo[];
  /** Lo que el analizador no pudo leer, con su lugar (`loc`). */
  errores: CompilerError[];
}

const OPCIONES = {
  whitespace: 'condense' as const,
  // Los contenedores sin respuesta (ion-item, ion-label…) son elementos web para el analizador; los controles de
  // Ionic (ion-input…) son componentes de Vue.
  isCustomElement: esContenedor,
  comments: false,
};

/** Las etiquetas que el marcado dibuja con su componente de Vue (las de Ionic). */
const COMPONENTES = new Set(ETIQUETAS_IONIC);

/** Un error del analizador como rechazo, en su lugar (o al principio, si no lo dice). */
function rechazoDeError(e: CompilerError, texto: string): Rechazo {
  const desde = e.loc?.start.offset ?? 0;
  return { motivo: `no se puede leer: ${e.message}`, desde, ...lugarEnTexto(texto, desde) };
}

/** Analiza y revisa un bloque: su árbol, lo rechazado (errores del analizador incluidos) y el árbol de cada expresión. */
function analizarYRevisar(texto: string) {
  const errores: CompilerError[] = [];
  const raiz: RootNode = parse(texto, {
    ...OPCIONES,
    onError: (e) => void errores.push(e),
    onWarn: () => {},
  });
  const { rechazos, arboles } = revisarPlantilla(raiz, texto);
  const todos = [...errores.map((e) => rechazoDeError(e, texto)), ...rechazos].sort(
    (a, b) => a.desde - b.desde,
  );
  return { raiz, rechazos: todos, arboles, errores };
}

/**
 * revisarMarcado: revisa el texto de un bloque como la aplicación antes de dibujarlo: lo que el analizador no puede
 * leer y, si todo se pudo leer, lo rechazado por el revisor, con su lugar (un texto que no se lee bien da rechazos
 * que sólo son su consecuencia).
 * @example revisarMarcado('<p>{{ window }}</p>').rechazos[0].motivo // 'nombre que el modelo no tiene: window'
 */
export function revisarMarcado(texto: string): RevisionDelMarcado {
  const { rechazos, errores } = analizarYRevisar(texto);
  if (errores.length) return { rechazos: [], errores };
  return { rechazos, errores };
}

const PASOS = /\b(anterior|siguiente)\s*\(/g;
/** Los pasos de bloque que ofrece el texto de una raíz. */
const pasosDe = (fuente: string) => [...new Set([...fuente.matchAll(PASOS)].map((m) => m[1] as Paso))];

/** Dónde empieza y termina un grupo de nodos en el texto. */
const extremos = (grupo: TemplateChildNode[]) => ({
  desde: grupo[0].loc.start.offset,
  hasta: grupo[grupo.length - 1].loc.end.offset,
});

/**
 * prepararAhora: prepara un bloque sin mirar el caché. Cada rechazo cae en la raíz que lo contiene (uno entre dos
 * raíces, en la que le sigue; uno sin lugar, en todas).
 */
function prepararAhora(texto: string, id: number): Preparado {
  const { raiz, rechazos, arboles } = analizarYRevisar(texto);
  const grupos = gruposDeRaices(raiz.children);
  if (!grupos.length)
    return {
      id,
      raices: rechazos.length ? [{ nodos: null, motivo: rechazos[0].motivo, mueve: pasosDe(texto) }] : [],
    };
  const lugares = grupos.map(extremos);
  const motivos: Array<string | null> = grupos.map(() => null);
  for (const r of rechazos) {
    let i = lugares.findIndex((l) => r.desde < l.hasta);
    if (i < 0) i = grupos.length - 1;
    motivos[i] ??= `${r.motivo} (línea ${r.linea}, columna ${r.columna})`;
  }
  return {
    id,
    raices: grupos.map((grupo, i): RaizPreparada => {
      const mueve = pasosDe(texto.slice(lugares[i].desde, lugares[i].hasta));
      const motivo = motivos[i];
      if (motivo !== null) return { nodos: null, motivo, mueve };
      return { nodos: hijos(grupo, arboles, COMPONENTES), motivo: null, mueve };
    }),
  };
}

const cache = new Map<string, Preparado>();
/** Lo más que se guarda: una sesión abre pocos formularios, pero una vista previa puede ver muchos textos. */
const PREPARADOS_MAXIMOS = 2000;
let siguienteId = 1;

/** Dónde se informa, una sola vez por texto, del marcado con entradas rechazadas. */
let informar: (texto: string, motivos: string[]) => void = (texto, motivos) => {
  console.error('Marcado que no se puede dibujar entero:', motivos.join('; '), '\n', texto.slice(0, 500));
};

/**
 * alFallarMarcado: cambia el receptor de los rechazos del marcado (pruebas, diagnóstico).
 * @example alFallarMarcado((t, motivos) => vistos.push(...motivos));
 */
export function alFallarMarcado(fn: (texto: string, motivos: string[]) => void): void {
  informar = fn;
}

/**
 * prepararMarcado: prepara un texto de marcado, una sola vez por texto (la segunda vez sale del caché). Si alguna
 * raíz se rechazó, se informa una vez.
 * @param texto string — el marcado de un bloque.
 * @example const p = prepararMarcado('<p>{{ estado }}</p>'); p.raices[0].nodos // [{ tipo: 'elemento', … }]
 */
export function prepararMarcado(texto: string): Preparado {
  let p = cache.get(texto);
  if (!p) {
    p = prepararAhora(texto, siguienteId++);
    if (cache.size >= PREPARADOS_MAXIMOS) cache.clear();
    cache.set(texto, p);
    const motivos = p.raices.flatMap((r) => (r.motivo === null ? [] : [r.motivo]));
    if (motivos.length) informar(texto, motivos);
  }
  return p;
}

/** estaPreparado: si el texto ya está en el caché. @example estaPreparado(bloque) // true */
export function estaPreparado(texto: string): boolean {
  return cache.has(texto);
}

/**
 * prepararDeAntemano: prepara, cuando el dispositivo está ocioso, los textos que aún no estén en el caché (por
 * ejemplo el bloque siguiente y el anterior), de uno en uno.
 * @example prepararDeAntemano([jhtml[1], jhtml[2]]);
 */
export function prepararDeAntemano(textos: Array<string | undefined>): void {
  const pendientes = textos.filter((t): t is string => !!t && !cache.has(t));
  const uno = () => {
    const t = pendientes.shift();
    if (t === undefined) return;
    prepararMarcado(t);
    if (pendientes.length) cuandoOcioso(uno);
  };
  if (pendientes.length) cuandoOcioso(uno);
}

/** olvidarPreparados: vacía el caché (pruebas y medidas en frío). @example olvidarPreparados(); */
export function olvidarPreparados(): void {
  cache.clear();
}

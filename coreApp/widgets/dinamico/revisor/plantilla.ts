/**
 * Revisión de la plantilla de un bloque sobre el árbol del propio analizador de Vue: etiquetas, atributos,
 * directivas y cada expresión. De lo que pasa queda el árbol de cada expresión (de acorn), que el dibujo evalúa sin
 * volver a analizar el texto.
 *
 * Este módulo no depende del navegador.
 */
import type {
  AttributeNode,
  DirectiveNode,
  ElementNode,
  InterpolationNode,
  RootNode,
  SimpleExpressionNode,
  TemplateChildNode,
} from '@vue/compiler-core';
import {
  ETIQUETAS_CON_MODELO,
  ETIQUETAS_HTML,
  ETIQUETAS_IONIC,
  esAtributoPermitido,
  esEventoPermitido,
  esImagenPermitida,
  motivoDeEstilo,
  motivoDeTipo,
  normalizarAtributo,
} from './elementos';
import { revisarExpresiones, type Lugar, type Nodo, type Pedido } from './expresiones';
import { VUELTAS_MAXIMAS } from './nombres';
import { widgetDeAtributo } from '../../lista';
import { valorConstante } from '../evaluador';

/** Algo del marcado que no se acepta, con su lugar en el texto del bloque. */
export interface Rechazo {
  motivo: string;
  /** El nombre que el modelo no tiene, cuando es ése el motivo. */
  nombre?: string;
  /** Posición (desde 0) en el texto del bloque, y su línea y columna (desde 1). */
  desde: number;
  linea: number;
  columna: number;
}

/**
 * Lo que da la revisión de un bloque: lo rechazado, en orden, y el árbol de cada expresión que pasó, por el nodo de
 * la plantilla que la lleva (la expresión de una directiva o de una interpolación, o el valor de `tarn-enter`).
 */
export interface RevisionDePlantilla {
  rechazos: Rechazo[];
  arboles: Map<object, Nodo[]>;
}

const ELEMENTO = 1;
const TEXTO = 2;
const INTERPOLACION = 5;
const ATRIBUTO = 6;
const DIRECTIVA = 7;

const etiquetas = new Set([...ETIQUETAS_IONIC, ...ETIQUETAS_HTML]);
const conModelo = new Set(ETIQUETAS_CON_MODELO);
const ALIAS = /^[A-Za-z][\w]*$/;

/** lugarEnTexto: la línea y la columna (desde 1) de la posición `desde` en `texto`. @example lugarEnTexto('a\nb', 2) // { linea: 2, columna: 1 } */
export function lugarEnTexto(texto: string, desde: number): { linea: number; columna: number } {
  const antes = texto.slice(0, desde);
  const linea = antes.split('\n').length;
  return { linea, columna: desde - antes.lastIndexOf('\n') };
}

class Revisor {
  readonly rechazos: Rechazo[] = [];
  constructor(private readonly texto: string) {}

  rechazar(motivo: string, desde: number, nombre?: string): void {
    const r: Rechazo = { motivo, desde, ...lugarEnTexto(this.texto, desde) };
    if (nombre !== undefined) r.nombre = nombre;
    this.rechazos.push(r);
  }

  /** El árbol de cada expresión que pasó, por el nodo de la plantilla que la lleva. */
  readonly arboles = new Map<object, Nodo[]>();

  /** Las expresiones del bloque, que se revisan juntas al final (`revisarPendientes`). */
  private readonly pendientes: Array<{
    pedido: Pedido;
    dueño: object;
    desde: number;
    vueltas: boolean;
  }> = [];

  /**
   * Anota una expresión para revisarla; si pasa, su árbol queda en `arboles` con la clave `dueño` (por defecto, el
   * propio nodo de la expresión). Con `vueltas`, es el origen de un `v-for`.
   */
  expresion(
    exp: SimpleExpressionNode,
    lugar: Lugar,
    alias: ReadonlySet<string>,
    dueño: object = exp,
    vueltas = false,
  ): void {
    const pedido = { fuente: exp.content, lugar, alias };
    this.pendientes.push({ pedido, dueño, desde: exp.loc.start.offset, vueltas });
  }

  /** Revisa de una vez todas las expresiones anotadas y deja su árbol o sus rechazos. */
  revisarPendientes(): void {
    const resultados = revisarExpresiones(this.pendientes.map((p) => p.pedido));
    this.pendientes.forEach(({ dueño, desde, vueltas }, i) => {
      const r = resultados[i];
      for (const h of r.hallazgos) this.rechazar(h.motivo, desde + h.desde, h.nombre);
      if (r.arbol === null) return;
      if (vueltas && demasiadasVueltas(r.arbol[0]))
        return this.rechazar(`v-for de más de ${VUELTAS_MAXIMAS} vueltas`, desde);
      this.arboles.set(dueño, r.arbol);
    });
  }

  hijos(nodos: TemplateChildNode[], alias: ReadonlySet<string>): void {
    /** Si el último elemento hermano abre o sigue una condición (un `v-else` sólo puede ir detrás de uno así). */
    let trasCondicion = false;
    for (const n of nodos) {
      if (n.type === ELEMENTO) {
        const el = n as ElementNode;
        const rama = (nombre: string) => el.props.some((p) => p.type === DIRECTIVA && p.name === nombre);
        const sigue = rama('else-if') || rama('else');
        if (sigue && !trasCondicion)
          this.rechazar('v-else o v-else-if sin un v-if justo antes', el.loc.start.offset);
        trasCondicion = rama('if') || rama('else-if');
      } else if (n.type !== TEXTO || (n as { content: string }).content.trim()) trasCondicion = false;
      if (n.type === ELEMENTO) this.elemento(n as ElementNode, alias);
      else if (n.type === INTERPOLACION) {
        const i = n as InterpolationNode;
        this.expresion(i.content as SimpleExpressionNode, 'dibujo', alias);
      }
    }
  }

  elemento(el: ElementNode, fuera: ReadonlySet<string>): void {
    const desde = el.loc.start.offset;
    if (!etiquetas.has(el.tag)) {
      this.rechazar(`etiqueta no permitida: <${el.tag}>`, desde);
      return;
    }
    const vFor = el.props.find((p) => p.type === DIRECTIVA && p.name === 'for') as DirectiveNode | undefined;
    let alias = fuera;
    if (vFor) alias = this.paraCada(el, vFor, fuera);
    for (const p of el.props) {
      if (p === vFor) continue;
      if (p.type === ATRIBUTO) this.atributo(el, p as AttributeNode, alias);
      else this.directiva(el, p as DirectiveNode, vFor && isCondicional(p) ? fuera : alias);
    }
    this.hijos(el.children, alias);
  }

  /** `v-for`: su origen es una expresión de dibujo; sus variables, nombres simples; el elemento lleva `:key`. */
  paraCada(el: ElementNode, d: DirectiveNode, fuera: ReadonlySet<string>): ReadonlySet<string> {
    const r = d.forParseResult;
    if (!r) {
      this.rechazar('v-for que no se puede leer', d.loc.start.offset);
      return fuera;
    }
    const alias = new Set(fuera);
    for (const v of [r.value, r.key, r.index]) {
      if (!v) continue;
      const nombre = (v as SimpleExpressionNode).content.trim();
      if (!ALIAS.test(nombre)) this.rechazar(`variable de v-for no permitida: ${nombre}`, v.loc.start.offset);
      else alias.add(nombre);
    }
    this.expresion(r.source as SimpleExpressionNode, 'dibujo', fuera, r.source, true);
    const conClave = el.props.some(
      (p) =>
        (p.type === ATRIBUTO && p.name === 'key') ||
        (p.type === DIRECTIVA &&
          p.name === 'bind' &&
          (p.arg as SimpleExpressionNode | undefined)?.content === 'key'),
    );
    if (!conClave) this.rechazar('v-for sin :key', d.loc.start.offset);
    return alias;
  }

  atributo(el: ElementNode, a: AttributeNode, alias: ReadonlySet<string>): void {
    const nombre = normalizarAtributo(a.name);
    const valor = a.value?.content ?? '';
    const desde = a.loc.start.offset;
    if (!esAtributoPermitido(nombre)) return this.rechazar(`atributo no permitido: ${a.name}`, desde);
    if (nombre === 'style') {
      const m = motivoDeEstilo(valor);
      if (m) this.rechazar(m, desde);
    } else if (nombre === 'src') {
      if (!esImagenPermitida(valor)) this.rechazar(`imagen que no es de la aplicación: ${valor}`, desde);
    } else if (nombre === 'type' && isControl(el)) {
      const m = motivoDeTipo(valor);
      if (m) this.rechazar(m, desde);
    } else if (a.value && valor.trim()) {
      // El valor de un widget que es código (`tarn-enter`) se revisa en su lugar y queda reescrito.
      const lugar = widgetDeAtributo(nombre)?.expresion;
      if (!lugar) return;
      const exp = { content: valor, loc: a.value.loc } as SimpleExpressionNode;
      this.expresion(exp, lugar, alias, a.value);
    }
  }

  directiva(el: ElementNode, d: DirectiveNode, alias: ReadonlySet<string>): void {
    const desde = d.loc.start.offset;
    const arg = d.arg as SimpleExpressionNode | undefined;
    const exp = d.exp as SimpleExpressionNode | undefined;
    if (arg && !arg.isStatic) return this.rechazar(`argumento calculado: ${d.rawName ?? d.name}`, desde);
    switch (d.name) {
      case 'bind': {
        if (!arg) return this.rechazar('v-bind de un objeto', desde);
        const nombre = normalizarAtributo(arg.content);
        if (d.modifiers.some((m) => m.content !== 'camel' && m.content !== 'attr'))
          return this.rechazar(`modificador no permitido en :${arg.content}`, desde);
        if (!esAtributoPermitido(nombre) || widgetDeAtributo(nombre)?.expresion)
          return this.rechazar(`atributo no permitido: :${arg.content}`, desde);
        if (!exp) return;
        return this.expresion(exp, nombre === 'src' ? 'imagen' : 'dibujo', alias);
      }
      case 'on':
        if (!arg) return this.rechazar('v-on de un objeto', desde);
        if (!esEventoPermitido(arg.content))
          return this.rechazar(`evento no permitido: @${arg.content}`, desde);
        if (exp && exp.content.trim()) this.expresion(exp, 'manejador', alias);
        return;
      case 'model':
        if (arg) return this.rechazar(`v-model con argumento: ${arg.content}`, desde);
        if (!conModelo.has(el.tag)) return this.rechazar(`v-model no permitido en <${el.tag}>`, desde);
        if (exp) this.expresion(exp, 'modelo', alias);
        return;
      case 'show':
      case 'if':
      case 'else-if':
        if (exp) this.expresion(exp, 'dibujo', alias);
        return;
      case 'else':
        return;
      default:
        return this.rechazar(`directiva no permitida: v-${d.name}`, desde);
    }
  }
}

/** Si el origen de un `v-for`, escrito sólo con literales, da más vueltas de las que se dibujan. */
function demasiadasVueltas(origen: Nodo | undefined): boolean {
  const c = origen && valorConstante(origen);
  if (!c) return false;
  const v = c.valor;
  if (typeof v === 'number') return !(v <= VUELTAS_MAXIMAS);
  if (typeof v === 'string' || Array.isArray(v)) return v.length > VUELTAS_MAXIMAS;
  return false;
}

function isCondicional(p: ElementNode['props'][number]): boolean {
  return p.type === DIRECTIVA && (p.name === 'if' || p.name === 'else-if' || p.name === 'else');
}

function isControl(el: ElementNode): boolean {
  return el.tag === 'input' || el.tag === 'ion-input';
}

/**
 * revisarPlantilla: revisa el árbol de un bloque (de `parse` de Vue). Devuelve todo lo rechazado, en orden (vacío
 * si el bloque se puede dibujar), y el árbol de cada expresión que pasó.
 * @param texto el texto del bloque, para dar línea y columna.
 * @example const { rechazos, arboles } = revisarPlantilla(parse(texto), texto);
 */
export function revisarPlantilla(raiz: RootNode, texto: string): RevisionDePlantilla {
  const r = new Revisor(texto);
  r.hijos(raiz.children, new Set());
  r.revisarPendientes();
  return { rechazos: r.rechazos.sort((a, b) => a.desde - b.desde), arboles: r.arboles };
}

/**
 * Revisión de un catálogo de formularios con el mismo revisor que usa la aplicación antes de dibujar: cada bloque
 * se arma como lo arma la aplicación (`load` del servicio `formulario`) y se revisa con `revisarMarcado`, lo mismo
 * que la aplicación hace antes de preparar un bloque para dibujarlo. Cada hallazgo se lleva de vuelta a la entrada cuyo marcado lo contiene, con su línea y columna en ese marcado.
 *
 * Lo usan `npm run revisar` (para quien escribe formularios) y el servidor de referencia al cargar un catálogo.
 * No depende del navegador ni de la red.
 */
import { revisarMarcado } from '../../coreApp/widgets/dinamico/preparar.js';
import { createFormulario, type Pregunta } from '../../coreApp/services/formulario.js';

/**
 * Qué clase de hallazgo es: una construcción rechazada, un nombre que el modelo no tiene, marcado que el analizador
 * de plantillas no puede leer, o una lista de preguntas ("constructor") que no se puede leer.
 */
export type ClaseDeHallazgo = 'rechazo' | 'nombre' | 'analizador' | 'constructor';

/** Algo de un formulario que la aplicación no dibujaría, con el lugar donde está. */
export interface HallazgoDeCatalogo {
  clase: ClaseDeHallazgo;
  motivo: string;
  /** El nombre que el modelo no tiene (clase "nombre"). */
  nombre?: string;
  /**
   * La entrada que lo contiene: su posición en la lista (desde 0) y su "idPregunta" (null si no tiene).
   * Falta cuando el hallazgo es del formulario entero ("constructor") o de un bloque sin lugar preciso.
   */
  entrada?: { indice: number; idPregunta: Pregunta['idPregunta'] | null };
  /** El bloque (desde 0) y los ids de su primera y su última entrada, cuando el hallazgo es del bloque. */
  bloque?: { indice: number; primera: Pregunta['idPregunta'] | null; ultima: Pregunta['idPregunta'] | null };
  /** Línea y columna (desde 1) dentro del marcado de la entrada. */
  linea?: number;
  columna?: number;
}

/** La revisión de un formulario: quién es, cuánto se revisó y lo hallado, en el orden de sus preguntas. */
export interface RevisionDeFormulario {
  idformulario: unknown;
  nombre: string | null;
  preguntas: number;
  bloques: number;
  hallazgos: HallazgoDeCatalogo[];
}

/** La revisión de un catálogo entero, formulario por formulario, en su orden. */
export interface RevisionDeCatalogo {
  formularios: RevisionDeFormulario[];
}

/** Un catálogo que no tiene ninguna de las formas aceptadas. */
export class CatalogoIlegible extends Error {
  override name = 'CatalogoIlegible';
}

/** Lo que el servicio `formulario` cuenta como entrada con marcado. */
function esEntrada(x: unknown): x is Pregunta {
  return x !== null && typeof x === 'object';
}

/** Línea y columna (desde 1) de la posición `desde` en `texto`. */
function lugarEn(texto: string, desde: number): { linea: number; columna: number } {
  const antes = texto.slice(0, desde);
  return { linea: antes.split('\n').length, columna: desde - antes.lastIndexOf('\n') };
}

interface Tramo {
  indice: number;
  entrada: Pregunta;
  desde: number;
  hasta: number;
}

/**
 * Los tramos de cada bloque: qué entrada puso cada parte del texto. El texto de un bloque es el marcado de sus
 * entradas una tras otra, en el orden de la lista, así que se recorre la lista consumiendo cada texto.
 */
function tramosDe(
  lista: readonly unknown[],
  bloques: Readonly<Record<number, string>>,
): Map<number, Tramo[]> {
  const tramos = new Map<number, Tramo[]>();
  const indices = Object.keys(bloques)
    .map(Number)
    .sort((a, b) => a - b);
  const conMarcado = lista
    .map((entrada, indice) => ({ entrada, indice }))
    .filter((x): x is { entrada: Pregunta; indice: number } => esEntrada(x.entrada))
    .filter((x) => typeof x.entrada.componente === 'string');
  let k = 0;
  for (const b of indices) {
    const texto = bloques[b];
    const propios: Tramo[] = [];
    let pos = 0;
    while (pos < texto.length && k < conMarcado.length) {
      const { entrada, indice } = conMarcado[k++];
      const marcado = entrada.componente as string;
      if (!texto.startsWith(marcado, pos)) throw new Error(`El bloque ${b} no es el marcado de sus entradas`);
      propios.push({ indice, entrada, desde: pos, hasta: pos + marcado.length });
      pos += marcado.length;
    }
    tramos.set(b, propios);
  }
  return tramos;
}

/** El tramo que contiene la posición (el último que no está vacío si la posición es el final del bloque). */
function tramoEn(tramos: readonly Tramo[], desde: number): Tramo | undefined {
  return (
    tramos.find((t) => t.desde <= desde && desde < t.hasta) ??
    [...tramos].reverse().find((t) => t.hasta > t.desde && t.hasta === desde)
  );
}

const idDe = (e: Pregunta | undefined) => (e && e.idPregunta !== undefined ? e.idPregunta : null);

/** Lee la lista de preguntas de un formulario: el texto JSON de "constructor" o la lista ya leída. */
function listaDe(formulario: Record<string, unknown>): unknown[] | string {
  // Un objeto sin esa clave propia hereda `constructor` (la función Object): no es la lista.
  const c = Object.prototype.hasOwnProperty.call(formulario, 'constructor')
    ? formulario.constructor
    : undefined;
  if (Array.isArray(c)) return c;
  if (typeof c !== 'string') return 'falta "constructor" (el texto JSON de la lista de preguntas)';
  let lista: unknown;
  try {
    lista = JSON.parse(c);
  } catch (e) {
    // El texto del error cambia con la versión de Node; su posición no.
    const posicion = /position (\d+)/.exec((e as Error).message);
    return `"constructor" no es JSON${posicion ? ` (carácter ${Number(posicion[1]) + 1})` : ''}`;
  }
  return Array.isArray(lista) ? lista : '"constructor" no es una lista de preguntas';
}

/**
 * revisarFormulario: revisa cada bloque de un formulario del catálogo como lo dibujaría la aplicación.
 * @param formulario un formulario como lo entrega "/actualizarmobile" ("constructor" en texto JSON o ya leído).
 * @example revisarFormulario(catalogoDemo()[0]).hallazgos // []
 */
export function revisarFormulario(formulario: unknown): RevisionDeFormulario {
  const f = (esEntrada(formulario) ? formulario : {}) as Record<string, unknown>;
  const revision: RevisionDeFormulario = {
    idformulario: f.idformulario ?? null,
    nombre: typeof f.nombre === 'string' ? f.nombre : null,
    preguntas: 0,
    bloques: 0,
    hallazgos: [],
  };
  const lista = listaDe(f);
  if (typeof lista === 'string') {
    revision.hallazgos.push({ clase: 'constructor', motivo: lista });
    return revision;
  }
  const armado = createFormulario();
  armado.load(lista);
  const tramos = tramosDe(lista, armado.jhtml);
  revision.preguntas = lista.filter(esEntrada).length;
  revision.bloques = tramos.size;

  const conOrden: Array<{ h: HallazgoDeCatalogo; orden: [number, number] }> = [];
  const enEntrada = (
    tramosDelBloque: readonly Tramo[],
    desde: number | undefined,
    h: Omit<HallazgoDeCatalogo, 'entrada' | 'linea' | 'columna'>,
    bloque: HallazgoDeCatalogo['bloque'],
  ) => {
    const t = desde === undefined ? undefined : tramoEn(tramosDelBloque, desde);
    if (!t || desde === undefined) {
      const primero = tramosDelBloque[0]?.indice ?? 0;
      conOrden.push({ h: { ...h, bloque }, orden: [primero, -1] });
      return;
    }
    const lugar = lugarEn(t.entrada.componente as string, desde - t.desde);
    conOrden.push({
      h: { ...h, entrada: { indice: t.indice, idPregunta: idDe(t.entrada) }, ...lugar },
      orden: [t.indice, desde - t.desde],
    });
  };

  for (const [b, tramosDelBloque] of tramos) {
    const bloque = {
      indice: b,
      primera: idDe(tramosDelBloque[0]?.entrada),
      ultima: idDe(tramosDelBloque.at(-1)?.entrada),
    };
    const t = revisarMarcado(armado.jhtml[b]);
    for (const r of t.rechazos) {
      const h: Omit<HallazgoDeCatalogo, 'entrada' | 'linea' | 'columna'> =
        r.nombre === undefined
          ? { clase: 'rechazo', motivo: r.motivo }
          : { clase: 'nombre', motivo: r.motivo, nombre: r.nombre };
      enEntrada(tramosDelBloque, r.desde, h, bloque);
    }
    for (const e of t.errores) {
      const desde = (e as { loc?: { start?: { offset?: number } } }).loc?.start?.offset;
      enEntrada(tramosDelBloque, desde, { clase: 'analizador', motivo: e.message }, bloque);
    }
  }
  conOrden.sort((a, b) => a.orden[0] - b.orden[0] || a.orden[1] - b.orden[1]);
  revision.hallazgos = conOrden.map((x) => x.h);
  return revision;
}

/**
 * revisarCatalogo: revisa cada formulario de una lista, en su orden.
 * @example revisarCatalogo(catalogoDemo()).formularios.every((f) => f.hallazgos.length === 0) // true
 */
export function revisarCatalogo(formularios: readonly unknown[]): RevisionDeCatalogo {
  return { formularios: formularios.map(revisarFormulario) };
}

/**
 * formulariosDelCatalogo: la lista de formularios de un catálogo en cualquiera de sus formas: la respuesta de
 * "/actualizarmobile" (con "valor" en texto JSON o ya leído), `{"formularios": [...]}` o la lista sola.
 * Lanza `CatalogoIlegible` si no es ninguna.
 * @example formulariosDelCatalogo({ codigo: 0, valor: '[{"idformulario": 1}]' }) // [{ idformulario: 1 }]
 */
export function formulariosDelCatalogo(datos: unknown): unknown[] {
  if (Array.isArray(datos)) return datos;
  if (datos !== null && typeof datos === 'object') {
    const o = datos as Record<string, unknown>;
    if (Array.isArray(o.formularios)) return o.formularios;
    if (Array.isArray(o.valor)) return o.valor;
    if (typeof o.valor === 'string') {
      let valor: unknown;
      try {
        valor = JSON.parse(o.valor);
      } catch (e) {
        throw new CatalogoIlegible(`"valor" no es JSON: ${(e as Error).message}`);
      }
      if (Array.isArray(valor)) return valor;
      throw new CatalogoIlegible('"valor" no es una lista de formularios');
    }
  }
  throw new CatalogoIlegible(
    'no es un catálogo: se espera la respuesta de "/actualizarmobile" o una lista de formularios',
  );
}

/** Cómo se nombra un formulario en una línea: su id y su nombre entre comillas. */
function nombreDeFormulario(f: RevisionDeFormulario): string {
  const id = f.idformulario === null || f.idformulario === undefined ? '(sin id)' : String(f.idformulario);
  return f.nombre === null ? id : `${id} «${f.nombre}»`;
}

const textoDeId = (id: Pregunta['idPregunta'] | null) => (id === null ? 'sin id' : String(id));

/**
 * lineaDeHallazgo: la línea en español de un hallazgo de un formulario.
 * @example lineaDeHallazgo(f, h) // '101 «Venta detallada» pregunta 7: nombre que el modelo no tiene: windo (línea 1, columna 12)'
 */
export function lineaDeHallazgo(f: RevisionDeFormulario, h: HallazgoDeCatalogo): string {
  let donde = '';
  if (h.entrada) {
    donde =
      h.entrada.idPregunta === null
        ? ` pregunta sin id (entrada ${h.entrada.indice + 1})`
        : ` pregunta ${textoDeId(h.entrada.idPregunta)}`;
  } else if (h.bloque) {
    const { indice, primera, ultima } = h.bloque;
    donde = ` bloque ${indice + 1} (preguntas ${textoDeId(primera)} a ${textoDeId(ultima)})`;
  }
  const que =
    h.clase === 'nombre'
      ? `nombre que el modelo no tiene: ${h.nombre}`
      : h.clase === 'analizador'
        ? `no se puede leer: ${h.motivo}`
        : h.motivo;
  const lugar = h.linea === undefined ? '' : ` (línea ${h.linea}, columna ${h.columna})`;
  return `${nombreDeFormulario(f)}${donde}: ${que}${lugar}`;
}

/** lineasDeFormulario: las líneas de los hallazgos de un formulario, en orden. @example lineasDeFormulario(f) */
export function lineasDeFormulario(f: RevisionDeFormulario): string[] {
  return f.hallazgos.map((h) => lineaDeHallazgo(f, h));
}

/**
 * resumenDeRevision: la línea final de una revisión: cuánto se revisó, cuántos formularios no pasan y los nombres
 * que el modelo no tiene.
 * @example resumenDeRevision(revisarCatalogo(catalogoDemo())) // 'Todo pasa: 3 formularios, …'
 */
export function resumenDeRevision(r: RevisionDeCatalogo): string {
  const n = (k: number, uno: string, varios: string) => `${k} ${k === 1 ? uno : varios}`;
  const formularios = r.formularios.length;
  const preguntas = r.formularios.reduce((k, f) => k + f.preguntas, 0);
  const bloques = r.formularios.reduce((k, f) => k + f.bloques, 0);
  const revisado = `${n(preguntas, 'pregunta', 'preguntas')} y ${n(bloques, 'bloque', 'bloques')} revisados`;
  const conHallazgos = r.formularios.filter((f) => !pasa(f)).length;
  if (conHallazgos === 0) return `Todo pasa: ${n(formularios, 'formulario', 'formularios')}, ${revisado}.`;
  const hallazgos = r.formularios.flatMap((f) => f.hallazgos);
  const nombres = [...new Set(hallazgos.flatMap((h) => (h.nombre === undefined ? [] : [h.nombre])))];
  const deNombres = nombres.length ? `; nombres que el modelo no tiene: ${nombres.join(', ')}` : '';
  return (
    `No pasa: ${n(hallazgos.length, 'hallazgo', 'hallazgos')} en ${conHallazgos} de ` +
    `${n(formularios, 'formulario', 'formularios')} (${revisado})${deNombres}.`
  );
}

/**
 * lineasDeRevision: todas las líneas de una revisión, formulario por formulario, y el resumen al final.
 * @example lineasDeRevision(revisarCatalogo(lista)).forEach((l) => console.log(l));
 */
export function lineasDeRevision(r: RevisionDeCatalogo): string[] {
  return [...r.formularios.flatMap(lineasDeFormulario), resumenDeRevision(r)];
}

/** pasa: si un formulario no tiene ningún hallazgo. @example revisarCatalogo(l).formularios.filter(pasa) */
export function pasa(f: RevisionDeFormulario): boolean {
  return f.hallazgos.length === 0;
}

/** Un formulario que no pasa la revisión: su id y las líneas de sus hallazgos. */
export interface FormularioRechazado {
  idformulario: unknown;
  hallazgos: string[];
}

/**
 * separarPorRevision: los formularios que pasan la revisión, en su orden, y los que no, con sus hallazgos.
 * @param revisar la revisión de un formulario (por omisión `revisarFormulario`; se puede dar una con caché).
 * @example const { aceptados, rechazados } = separarPorRevision(lista);
 */
export function separarPorRevision<T>(
  formularios: readonly T[],
  revisar: (f: T) => RevisionDeFormulario = revisarFormulario,
): { aceptados: T[]; rechazados: FormularioRechazado[] } {
  const aceptados: T[] = [];
  const rechazados: FormularioRechazado[] = [];
  for (const f of formularios) {
    const r = revisar(f);
    if (pasa(r)) aceptados.push(f);
    else rechazados.push({ idformulario: r.idformulario, hallazgos: lineasDeFormulario(r) });
  }
  return { aceptados, rechazados };
}

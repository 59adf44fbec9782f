import type { Plugin } from 'vite';
import { resolve } from 'node:path';

/**
 * El paquete de Ionic para Vue define cada componente en un solo módulo: el componente que sólo usa una pantalla
 * cargada más tarde entraría igual al paquete de arranque, con su elemento web y todo lo que éste arrastra. Este
 * complemento de la compilación parte ese módulo en un núcleo (lo compartido) y un módulo por componente, que el
 * empaquetador pone junto a la pantalla que lo usa.
 */

const PREFIJO = '\0ionic-vue:';
const NUCLEO = `${PREFIJO}nucleo`;
/** Prefijo de la pieza verdadera de un componente diferido. */
const REAL = 'real:';

/** Una definición de componente sacada del módulo original. */
type Pieza = { nombre: string; codigo: string; nucleo: string[]; elementos: Array<[string, string]> };

/** El módulo partido: el de entrada (sólo reexporta), el núcleo y las piezas por nombre. */
export type ModuloPartido = { entrada: string; nucleo: string; piezas: Map<string, string> };

const DEFINICION =
  /^const (Ion\w+|\w+Controller) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\(/gm;
const IMPORTACION_ELEMENTO =
  /^import \{ defineCustomElement(?: as (\S+))? \} from '(@ionic\/core\/components\/[\w-]+\.js)';\n/gm;
const LITERALES = new Set(['undefined', 'true', 'false', 'null']);

/** Fin (exclusivo) de la llamada que abre en `desde` (justo tras su paréntesis), con el `;` que la cierra. */
function finDeLlamada(codigo: string, desde: number): number {
  let nivel = 1;
  let i = desde;
  while (nivel > 0) {
    if (i >= codigo.length) throw new Error('Definición de componente sin cerrar');
    const c = codigo[i++];
    if (c === '(') nivel++;
    else if (c === ')') nivel--;
    else if (c === "'" || c === '"') {
      while (codigo[i] !== c) i++;
      i++;
    }
  }
  if (codigo[i] !== ';') throw new Error('Definición de componente sin punto y coma');
  return i + 1;
}

/** Identificadores de un trozo de código, sin los textos entre comillas ni los comentarios. */
function identificadores(codigo: string): Set<string> {
  const limpio = codigo.replace(/\/\*.*?\*\//g, '').replace(/'[^']*'|"[^"]*"/g, '');
  return new Set(limpio.match(/[A-Za-z_$][\w$]*/g) ?? []);
}

const aparece = (codigo: string, nombre: string) =>
  new RegExp(`(^|[^\\w$])${nombre.replace(/\$/g, '\\$')}($|[^\\w$])`).test(codigo);

/**
 * partirModulo: parte el texto del módulo de Ionic para Vue. Sale una definición `const IonX = /*@__PURE__*\/
 * defineContainer(…)` (o de superposición o controlador) cuando sólo nombra su elemento web y cosas del núcleo, y
 * el resto del módulo no la usa. Devuelve null si el módulo no tiene la forma esperada (se usa tal cual). Los
 * controladores de superposiciones cargan su elemento web al crear la primera (`cargarToastController()` lo pide
 * antes); los componentes de `diferidos` llegan en un módulo aparte, pedido al dibujarse el primero
 * (`cargarIonSelect()` lo pide antes).
 * @param codigo el texto de @ionic/vue/dist/index.js.
 * @param diferidos componentes (IonSelect…) que no van con la pantalla que los usa, y
 * controladores cuyo elemento se precarga (ver `cuerpoDePrecarga`).
 * @example const partido = partirModulo(readFileSync(ruta, 'utf8'), ['IonSelect']);
 */
export function partirModulo(codigo: string, diferidos: readonly string[] = []): ModuloPartido | null {
  const exportacion = /^export \{ ([^}]*) \};\s*$/m;
  const ultima = codigo.match(exportacion);
  if (!ultima || ultima.index === undefined) return null;
  const exportados = ultima[1].split(',').map((x) => x.trim());
  if (exportados.some((x) => !/^[\w$]+$/.test(x))) return null;

  const elementos = new Map<string, string>();
  for (const m of codigo.matchAll(IMPORTACION_ELEMENTO)) elementos.set(m[1] ?? 'defineCustomElement', m[2]);

  const tramos: Array<{ desde: number; hasta: number; nombre: string }> = [];
  for (const m of codigo.matchAll(DEFINICION)) {
    const desde = m.index ?? 0;
    tramos.push({ desde, hasta: finDeLlamada(codigo, desde + m[0].length), nombre: m[1] });
  }
  let resto = '';
  let cursor = 0;
  for (const t of tramos) {
    resto += codigo.slice(cursor, t.desde);
    cursor = t.hasta;
  }
  resto += codigo.slice(cursor, ultima.index);

  // Un nombre importado (`toastController as toastController$1`) no es un uso.
  const restoSinImportar = resto.replace(/^import [^;]*;$/gm, '');
  const piezas: Pieza[] = [];
  const quedan: string[] = [];
  for (const t of tramos) {
    const texto = codigo.slice(t.desde, t.hasta);
    const nombres = [...identificadores(texto)].filter(
      (x) => x !== 'const' && x !== t.nombre && !LITERALES.has(x),
    );
    const usadoEnElResto = aparece(restoSinImportar, t.nombre) || !exportados.includes(t.nombre);
    const deOtraPieza = nombres.some((x) => tramos.some((o) => o.nombre === x));
    if (usadoEnElResto || deOtraPieza) {
      quedan.push(texto);
      continue;
    }
    piezas.push({
      nombre: t.nombre,
      codigo: texto.replace(/^const /, 'export const '),
      elementos: nombres.filter((x) => elementos.has(x)).map((x) => [x, elementos.get(x) ?? '']),
      nucleo: nombres.filter((x) => !elementos.has(x)),
    });
  }
  if (piezas.length === 0) return null;

  // El núcleo: todo menos las piezas, sin las importaciones de elementos que ya nadie nombra en él.
  let nucleo = resto + quedan.join('\n') + '\n';
  const cuerpo = nucleo.replace(IMPORTACION_ELEMENTO, '');
  nucleo = nucleo.replace(IMPORTACION_ELEMENTO, (linea: string, alias: string | undefined) =>
    aparece(cuerpo, alias ?? 'defineCustomElement') ? linea : '',
  );
  const salen = new Set(piezas.map((p) => p.nombre));
  const delNucleo = new Set(piezas.flatMap((p) => p.nucleo));
  const exportaNucleo = [...exportados.filter((x) => !salen.has(x)), ...delNucleo].filter(
    (x, i, todos) => todos.indexOf(x) === i,
  );
  nucleo += `export { ${exportaNucleo.join(', ')} };\n`;

  // Lo que el módulo reexporta de otros (`export { … } from '…'`) sigue en el núcleo y sale también por la entrada.
  const reexportados = [...resto.matchAll(/^export \{ ([^}]*) \} from '[^']+';$/gm)].flatMap((m) =>
    m[1].split(',').map(
      (x) =>
        x
          .trim()
          .split(/\s+as\s+/)
          .pop() ?? '',
    ),
  );
  const porElNucleo = [...exportados.filter((x) => !salen.has(x)), ...reexportados];
  const entrada =
    `export { ${porElNucleo.join(', ')} } from ${JSON.stringify(NUCLEO)};\n` +
    piezas.map((p) => `export { ${p.nombre} } from ${JSON.stringify(PREFIJO + p.nombre)};\n`).join('');

  const textos = new Map<string, string>();
  const delNucleoEn = (p: Pieza) =>
    p.nucleo.length ? `import { ${p.nucleo.join(', ')} } from ${JSON.stringify(NUCLEO)};\n` : '';
  for (const p of piezas) {
    const controlador = /^export const \w+ = \/\*@__PURE__\*\/ createController\(([\w$]+), /.exec(p.codigo);
    if (controlador && p.elementos.length === 1) {
      textos.set(p.nombre, controladorAparte(p, controlador[1], delNucleoEn(p)));
      continue;
    }
    const lineas = p.elementos.map(
      ([local, ruta]) => `import { defineCustomElement as ${local} } from '${ruta}';\n`,
    );
    const texto = `${lineas.join('')}${delNucleoEn(p)}${p.codigo}\n`;
    if (diferidos.includes(p.nombre) && p.nombre.startsWith('Ion')) {
      textos.set(`${REAL}${p.nombre}`, texto);
      textos.set(p.nombre, componenteAparte(p.nombre));
    } else textos.set(p.nombre, texto);
  }
  return { entrada, nucleo, piezas: textos };
}

/** Nombre de la precarga de una pieza: `cargarIonSelect`, `cargarToastController`. */
const cargarDe = (nombre: string) => `cargar${nombre[0].toUpperCase()}${nombre.slice(1)}`;

/** El módulo con `componenteDiferido` y `controladorDiferido`, que importan las piezas generadas. */
const DIFERIR = JSON.stringify(resolve(import.meta.dirname, '../coreApp/app/cargaDiferida/diferir.ts'));

/** La pieza de un controlador cuyo elemento web se trae al crear la primera superposición. */
function controladorAparte(p: Pieza, definir: string, delNucleo: string): string {
  const ruta = JSON.stringify(p.elementos[0][1]);
  const codigo = p.codigo
    .replace(`export const ${p.nombre} = `, 'const d = ')
    .replace(`createController(${definir}, `, 'controladorDiferido(createController(() => {}, ')
    .replace(/\);$/, `), () => import(${ruta}).then((m) => m.defineCustomElement));`);
  return (
    `import { controladorDiferido } from ${DIFERIR};\n${delNucleo}${codigo}\n` +
    `export const ${p.nombre} = d.controlador;\nexport const ${cargarDe(p.nombre)} = d.cargar;\n`
  );
}

/** La pieza de un componente diferido: el componente de `componenteDiferido` y su precarga `cargarIonX`. */
function componenteAparte(nombre: string): string {
  const real = JSON.stringify(PREFIJO + REAL + nombre);
  return (
    `import { componenteDiferido } from ${DIFERIR};\n` +
    `const d = componenteDiferido('${nombre}', () => import(${real}).then((m) => m.${nombre}));\n` +
    `export const ${nombre} = d.componente;\nexport const ${cargarDe(nombre)} = d.cargar;\n`
  );
}

/**
 * El cuerpo de diferidos.ts en la compilación: `cargasDiferidas` con la precarga de cada componente diferido y del
 * elemento de cada controlador de la lista, para que después no dependan de la red.
 */
export function cuerpoDePrecarga(diferidos: readonly string[]): string {
  const importar = diferidos
    .map((n) => `import { ${cargarDe(n)} } from ${JSON.stringify(PREFIJO + n)};\n`)
    .join('');
  return `${importar}export const cargasDiferidas = [${diferidos.map(cargarDe).join(', ')}];\n`;
}

/**
 * ionicPorComponente: complemento de Vite (sólo al compilar) que aplica `partirModulo` a @ionic/vue y da su cuerpo
 * a diferidos.ts (`cargasDiferidas`).
 * @param diferidos los componentes que van en un módulo aparte (ver `partirModulo`).
 * @example plugins: [ionicPorComponente(['IonSelect'])]
 */
export function ionicPorComponente(diferidos: readonly string[] = []): Plugin {
  let partido: ModuloPartido | null = null;
  return {
    name: 'ostrel-ionic-por-componente',
    apply: 'build',
    transform: {
      filter: { id: /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/ },
      handler(codigo) {
        partido = partirModulo(codigo, diferidos);
        if (!partido) {
          this.warn('@ionic/vue no tiene la forma esperada: se usa entero');
          return null;
        }
        return { code: partido.entrada, map: null, moduleSideEffects: false };
      },
    },
    resolveId: {
      filter: { id: /^\0ionic-vue:/ },
      handler(id) {
        return id;
      },
    },
    load: {
      filter: { id: [/^\0ionic-vue:/, /[\\/]coreApp[\\/]app[\\/]cargaDiferida[\\/]diferidos\.ts$/] },
      handler(id) {
        if (!id.startsWith(PREFIJO)) return { code: cuerpoDePrecarga(diferidos), map: null };
        if (!partido) return null;
        if (id === NUCLEO) return { code: partido.nucleo, map: null };
        const pieza = partido.piezas.get(id.slice(PREFIJO.length));
        return pieza === undefined ? null : { code: pieza, map: null, moduleSideEffects: false };
      },
    },
  };
}

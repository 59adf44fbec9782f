import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { partirModulo, cuerpoDePrecarga } from './ionicPorComponente';

const ruta = createRequire(import.meta.url).resolve('@ionic/vue');
const original = readFileSync(ruta, 'utf8');
/**
 * Both ways of deferring are exercised: IonSelect gets a wrapper plus a separate real piece, while
 * toastController keeps one piece that loads its element on demand.
 */
const partido = partirModulo(original, ['IonSelect', 'toastController']);

/** Nombres de `export { a, b as c }` (el nombre con que sale) en un texto de módulo. */
function exportados(codigo: string): string[] {
  // The pattern is not anchored after the brace, so re-exports with "from" count too. For "a as b"
  // the name kept is b.
  return [...codigo.matchAll(/^export \{ ([^}]*) \}/gm)].flatMap((m) =>
    m[1].split(',').map(
      (x) =>
        x
          .trim()
          .split(/\s+as\s+/)
          .pop() ?? '',
    ),
  );
}

/**
 * Accepts both quote styles, because copied imports use single quotes and generated dynamic
 * imports use double ones.
 */
const importaElemento = (codigo: string, etiqueta: string) =>
  codigo.includes(`'@ionic/core/components/${etiqueta}.js'`) ||
  codigo.includes(`"@ionic/core/components/${etiqueta}.js"`);

describe('partirModulo sobre @ionic/vue', () => {
  it('la entrada sigue exportando cada nombre del módulo original', () => {
    expect(partido).not.toBeNull();
    // Compared as sets, since the entry lists names in another order, with the core's names first
    // and then one line per piece.
    expect(new Set(exportados(partido!.entrada))).toEqual(new Set(exportados(original)));
  });

  it.each([
    ['IonDatetime', 'ion-datetime'],
    ['IonToggle', 'ion-toggle'],
    ['IonSearchbar', 'ion-searchbar'],
    ['IonModal', 'ion-modal'],
  ])('%s sale a su pieza con su elemento web, y el núcleo ya no lo importa', (nombre, etiqueta) => {
    const pieza = partido!.piezas.get(nombre)!;
    expect(pieza).toContain(`export const ${nombre} = `);
    expect(importaElemento(pieza, etiqueta)).toBe(true);
    // The core drops an element import once nothing left in it names that element; otherwise the
    // element would still load with the core.
    expect(importaElemento(partido!.nucleo, etiqueta)).toBe(false);
  });

  it('lo que el resto del módulo usa (IonTab en IonTabs) se queda en el núcleo', () => {
    expect(partido!.piezas.has('IonTab')).toBe(false);
    expect(partido!.nucleo).toMatch(/const IonTab = /);
  });

  it('un controlador no importa su elemento: lo trae al crear la primera superposición', () => {
    const pieza = partido!.piezas.get('toastController')!;
    // Only a static import at the start of a line is ruled out; the dynamic one is expected just
    // below.
    expect(pieza).not.toMatch(/^import .*ion-toast\.js/m);
    expect(pieza).toContain('import("@ionic/core/components/ion-toast.js")');
    expect(importaElemento(partido!.nucleo, 'ion-toast')).toBe(false);
    expect(pieza).toMatch(/export const cargarToastController = /);
  });

  it('un componente diferido deja su envoltorio en la pieza y el componente verdadero aparte', () => {
    const envoltorio = partido!.piezas.get('IonSelect')!;
    expect(importaElemento(envoltorio, 'ion-select')).toBe(false);
    expect(envoltorio).toMatch(/export const cargarIonSelect = /);
    // The real component is stored under the "real:" prefix, so the wrapper can keep the public
    // name.
    expect(importaElemento(partido!.piezas.get('real:IonSelect')!, 'ion-select')).toBe(true);
    const precarga = cuerpoDePrecarga(['IonSelect', 'toastController']);
    expect(precarga).toContain('import { cargarIonSelect } from');
    expect(precarga).toContain('import { cargarToastController } from');
  });

  it('cada nombre que una pieza toma del núcleo sale del núcleo', () => {
    const delNucleo = new Set(exportados(partido!.nucleo));
    // JSON.stringify writes the null character as an escape, just as the splitter does when it
    // generates these import lines.
    const desde = ` } from ${JSON.stringify('\0ionic-vue:nucleo')};`;
    const tomados = [...partido!.piezas.values()].flatMap((pieza) =>
      pieza
        .split('\n')
        .filter((l) => l.endsWith(desde))
        .flatMap((l) => l.slice('import { '.length, -desde.length).split(', ')),
    );
    // Without this, an empty list would let the loop below pass without checking anything.
    expect(tomados).toContain('defineContainer');
    for (const n of tomados) expect(delNucleo).toContain(n);
  });
});

describe('partirModulo sobre otra forma', () => {
  it.each([
    ['sin exportación final', 'const IonX = /*@__PURE__*/ defineContainer("ion-x", d);'],
    ['sin definiciones', 'const a = 1;\nexport { a };\n'],
  ])('%s devuelve null (el módulo se usa entero)', (_caso, codigo) => {
    expect(partirModulo(codigo)).toBeNull();
  });
});

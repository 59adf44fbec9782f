/*
 * Tests the path rule that swaps a module for its native twin, then checks the real twins under
 * coreApp. The rule is tested against an invented set of files, while the second group reads the
 * disk and parses sources with the TypeScript compiler, without running them. Export names are
 * compared between each twin and its module, because importers use the same names whichever file
 * is chosen.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { gemeloNativo } from './ladoNativo';

const raiz = join(import.meta.dirname, '..');

/** Los nombres que exporta un archivo TypeScript (declaraciones exportadas y `export { … }`). */
function exportados(archivo: string): string[] {
  // The last argument sets parent links, which getText needs further down to reach the source
  // text.
  const fuente = ts.createSourceFile(archivo, readFileSync(archivo, 'utf8'), ts.ScriptTarget.Latest, true);
  const nombres: string[] = [];
  for (const n of fuente.statements) {
    const exportado =
      ts.canHaveModifiers(n) && ts.getModifiers(n)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword);
    // For "export { a as b }" the name taken is b, the one importers see.
    if (ts.isExportDeclaration(n) && n.exportClause && ts.isNamedExports(n.exportClause))
      nombres.push(...n.exportClause.elements.map((e) => e.name.text));
    else if (exportado && ts.isVariableStatement(n))
      nombres.push(...n.declarationList.declarations.map((d) => d.name.getText()));
    else if (exportado && 'name' in n && n.name && ts.isIdentifier(n.name as ts.Node))
      nombres.push((n.name as ts.Identifier).text);
  }
  // Sorted so that declaration order does not affect the comparison.
  return nombres.sort();
}

function gemelos(carpeta: string): string[] {
  return readdirSync(carpeta, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.nativa.ts'))
    .map((e) => join(e.parentPath, e.name));
}

describe('gemeloNativo', () => {
  // Stands in for the disk. The node_modules twin is present on purpose, so its null result comes
  // from the folder exclusion and not from a lacking file.
  const hay = new Set(['/app/coreApp/platform/crear.nativa.ts', '/app/node_modules/x/a.nativa.ts']);
  it.each([
    ['/app/coreApp/platform/crear.ts', '/app/coreApp/platform/crear.nativa.ts'],
    ['/app/coreApp/platform/crear.ts?v=1', '/app/coreApp/platform/crear.nativa.ts?v=1'],
    ['/app/coreApp/platform/web.ts', null],
    ['/app/coreApp/platform/crear.nativa.ts', null],
    ['/app/node_modules/x/a.ts', null],
    ['/app/coreApp/login/pantalla.vue', null],
  ])('%s → %s', (id, esperado) => {
    expect(gemeloNativo(id, (r) => hay.has(r))).toBe(esperado);
  });
});

describe('los gemelos nativos de la aplicación', () => {
  // Computed while the tests are being collected, because it.each below needs the list to create
  // one test per twin.
  const lista = gemelos(join(raiz, 'coreApp'));
  it('se encuentran, con lo que exportan', () => {
    const relativos = lista.map((g) => relative(raiz, g));
    // Known twins are required by name, so a search that finds nothing fails here instead of
    // leaving no twins to compare.
    expect(relativos).toContain('coreApp/platform/crear.nativa.ts');
    expect(relativos).toContain('coreApp/app/sw/info.nativa.ts');
    expect(exportados(join(raiz, 'coreApp/platform/crear.ts'))).toEqual([
      'adelantarPlataforma',
      'crearPlataforma',
    ]);
  });
  it.each(lista.map((g) => [relative(raiz, g), g]))(
    '%s exporta los mismos nombres que su módulo',
    (_n, gemelo) => {
      expect(exportados(gemelo)).toEqual(exportados(gemelo.replace(/\.nativa\.ts$/, '.ts')));
    },
  );
});

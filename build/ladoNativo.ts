import { existsSync } from 'node:fs';
import type { Plugin } from 'vite';

/** El valor de `OSTREL_DESTINO` que pide la compilación de los teléfonos (ver vite.config.ts). */
export const DESTINO_NATIVO = 'nativo';

/** Sufijo del gemelo nativo de un módulo: `crear.ts` → `crear.nativa.ts`. */
export const SUFIJO_NATIVO = '.nativa';

/**
 * gemeloNativo: el archivo que reemplaza a un módulo en la compilación de los teléfonos, si existe; si no, null.
 * @param id string — el archivo resuelto del módulo.
 * @param existe (ruta: string) => boolean — si el archivo existe.
 * @example gemeloNativo('/app/coreApp/platform/crear.ts') // '/app/coreApp/platform/crear.nativa.ts'
 */
export function gemeloNativo(id: string, existe: (ruta: string) => boolean = existsSync): string | null {
  const [ruta, consulta = ''] = id.split('?');
  const m = /^(.*)(\.ts)$/.exec(ruta);
  if (!m || m[1].endsWith(SUFIJO_NATIVO) || ruta.includes('/node_modules/')) return null;
  const gemelo = `${m[1]}${SUFIJO_NATIVO}${m[2]}`;
  return existe(gemelo) ? gemelo + (consulta ? `?${consulta}` : '') : null;
}

/**
 * ladoNativo: la compilación de Android e iOS (`npm run build:nativa`) toma, de cada módulo que tiene un gemelo
 * `.nativa.ts` al lado, el gemelo. Así lo que sólo sirve en la web (la elección de la plataforma del navegador con la
 * base en un Worker y su WASM, el lector de códigos en WASM, el trabajador sin conexión) no entra al paquete del
 * teléfono, sin condiciones en el código de la aplicación. Un gemelo exporta los mismos nombres que su módulo
 * (lo revisa build/ladoNativo.test.ts).
 * @example plugins: [ladoNativo()]
 */
export function ladoNativo(): Plugin {
  return {
    name: 'ostrel-lado-nativo',
    enforce: 'pre',
    async resolveId(fuente, importador, opciones) {
      if (!importador || fuente.startsWith('\0') || fuente.startsWith('virtual:')) return null;
      const r = await this.resolve(fuente, importador, { ...opciones, skipSelf: true });
      if (!r || r.external) return r;
      const gemelo = gemeloNativo(r.id);
      return gemelo ? { ...r, id: gemelo } : r;
    },
  };
}

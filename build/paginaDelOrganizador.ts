import { build, type Plugin } from 'vite';
import { basename, dirname, join, resolve } from 'node:path';

/**
 * carpetaDelOrganizador: dónde queda la página del organizador junto a una compilación de la aplicación: al lado,
 * con el mismo nombre y "-admin" (dist → dist-admin), nunca dentro, para que no vaya en los proyectos nativos ni en
 * la caché del trabajador sin conexión. El servidor la busca ahí (ver server/estatico.ts).
 * @example carpetaDelOrganizador('/repo/dist') // '/repo/dist-admin'
 */
export function carpetaDelOrganizador(salidaDeLaAplicacion: string): string {
  return join(dirname(salidaDeLaAplicacion), `${basename(salidaDeLaAplicacion)}-admin`);
}

/**
 * paginaDelOrganizador: al terminar la compilación de la aplicación, compila la página del organizador (admin/, con
 * su propia configuración de Vite) en la carpeta de `carpetaDelOrganizador`.
 * @example plugins: [paginaDelOrganizador(raiz)]
 */
export function paginaDelOrganizador(raiz: string): Plugin {
  let salida = '';
  return {
    name: 'ostrel-organizador',
    apply: 'build',
    configResolved(config) {
      salida = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await build({
        configFile: resolve(raiz, 'admin/vite.config.ts'),
        logLevel: 'warn',
        build: { outDir: carpetaDelOrganizador(salida), emptyOutDir: true },
      });
    },
  };
}

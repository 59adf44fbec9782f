// Los permisos de HTTP sin cifrar de los proyectos nativos, escritos desde los ajustes del servidor de la compilación
// (los mismos de `coreApp/services/direcciones.ts` que usan la aplicación y su política de contenido):
// - Android: android/app/src/main/res/xml/network_security_config.xml (la versión publicada) y
//   android/app/src/debug/res/xml/network_security_config.xml (las compilaciones de depuración, que la reemplazan);
// - iOS: el bloque NSAppTransportSecurity de ios/App/App/Info.plist.
// El texto claro se permite sólo al host del servidor y sólo cuando su esquema es http; los hosts de desarrollo
// (localhost, 10.0.2.2) sólo en la depuración de Android y, en iOS, sólo cuando la compilación misma los nombra.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  HOSTS_DE_DESARROLLO,
  esHostDeDesarrollo,
  type AjustesServidor,
} from '../coreApp/services/direcciones.js';

/** Rutas de los tres archivos, desde la raíz del proyecto. */
export const ARCHIVOS_RED = {
  android: 'android/app/src/main/res/xml/network_security_config.xml',
  androidDepuracion: 'android/app/src/debug/res/xml/network_security_config.xml',
  ios: 'ios/App/App/Info.plist',
} as const;

/** Los hosts con texto claro de cada archivo. */
export interface HostsTextoClaro {
  android: string[];
  androidDepuracion: string[];
  ios: string[];
}

/**
 * hostsTextoClaro: a qué hosts deja hablar HTTP sin cifrar cada archivo. Sin servidor (null), o con https, ninguno
 * salvo los de desarrollo en la depuración de Android. La versión publicada de Android nunca lleva un host de
 * desarrollo; iOS, que no separa depuración y publicación en su Info.plist, lleva el host de la compilación tal cual.
 * @example hostsTextoClaro({ esquema: 'http', host: 'f.ostrel.com', … }).android // ['f.ostrel.com']
 */
export function hostsTextoClaro(ajustes: AjustesServidor | null): HostsTextoClaro {
  const servidor = ajustes?.esquema === 'http' ? [ajustes.host] : [];
  return {
    android: servidor.filter((h) => !esHostDeDesarrollo(h)),
    androidDepuracion: [...new Set([...servidor, ...HOSTS_DE_DESARROLLO])],
    ios: servidor,
  };
}

const ENCABEZADO_XML = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * configuracionAndroid: el texto de un network_security_config.xml: todo cifrado salvo los hosts dados.
 * @example configuracionAndroid(['f.ostrel.com'], 'publicada')
 */
export function configuracionAndroid(hosts: readonly string[], cual: 'publicada' | 'depuración'): string {
  const dominios = hosts.map((h) => `        <domain includeSubdomains="false">${h}</domain>`);
  return [
    ENCABEZADO_XML,
    '<!--',
    `  Tráfico de red de Ostrel Ventas, versión ${cual}. Lo escribe scripts/redNativa.ts desde los ajustes del`,
    '  servidor de la compilación (npm run publicar, ver docs/native.md): no se edita a mano.',
    '  Todo va cifrado salvo el servidor de formularios cuando habla HTTP sin cifrar.',
    ...(cual === 'depuración'
      ? [
          '  La depuración deja además los hosts de desarrollo: localhost (adb reverse) y 10.0.2.2 (el emulador).',
        ]
      : []),
    '-->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...(dominios.length > 0
      ? ['    <domain-config cleartextTrafficPermitted="true">', ...dominios, '    </domain-config>']
      : []),
    '</network-security-config>',
    '',
  ].join('\n');
}

const INICIO_ATS =
  '\t<!-- Servidor de formularios: lo escribe scripts/redNativa.ts (npm run publicar); no se edita a mano. -->';
const FIN_ATS = '\t<!-- Fin del servidor de formularios. -->';

/**
 * bloqueAts: el bloque NSAppTransportSecurity del Info.plist, entre sus dos comentarios: una excepción de HTTP sin
 * cifrar por host, sin subdominios; sin hosts, un diccionario vacío (todo exige HTTPS).
 * @example bloqueAts(['f.ostrel.com'])
 */
export function bloqueAts(hosts: readonly string[]): string {
  const excepciones = hosts.flatMap((h) => [
    `\t\t\t<key>${h}</key>`,
    '\t\t\t<dict>',
    '\t\t\t\t<key>NSExceptionAllowsInsecureHTTPLoads</key>',
    '\t\t\t\t<true/>',
    '\t\t\t\t<key>NSIncludesSubdomains</key>',
    '\t\t\t\t<false/>',
    '\t\t\t</dict>',
  ]);
  const cuerpo =
    hosts.length > 0
      ? [
          '\t<dict>',
          '\t\t<key>NSExceptionDomains</key>',
          '\t\t<dict>',
          ...excepciones,
          '\t\t</dict>',
          '\t</dict>',
        ]
      : ['\t<dict/>'];
  return [INICIO_ATS, '\t<key>NSAppTransportSecurity</key>', ...cuerpo, FIN_ATS].join('\n');
}

/**
 * conBloqueAts: el Info.plist con su bloque NSAppTransportSecurity reemplazado. Falla si no encuentra el bloque
 * entre sus dos comentarios, una sola vez.
 * @example conBloqueAts(readFileSync(plist, 'utf8'), ['f.ostrel.com'])
 */
export function conBloqueAts(plist: string, hosts: readonly string[]): string {
  const inicio = plist.indexOf(INICIO_ATS);
  const fin = plist.indexOf(FIN_ATS);
  if (inicio < 0 || fin < inicio || plist.indexOf(INICIO_ATS, inicio + 1) >= 0) {
    throw new Error(
      `Info.plist no tiene una vez el bloque del servidor entre "${INICIO_ATS.trim()}" y su fin`,
    );
  }
  return plist.slice(0, inicio) + bloqueAts(hosts) + plist.slice(fin + FIN_ATS.length);
}

/** Los hosts de un network_security_config.xml escrito por `configuracionAndroid`. */
export function hostsDeAndroid(xml: string): string[] {
  return [...xml.matchAll(/<domain includeSubdomains="false">([^<]+)<\/domain>/g)].map((m) => m[1]);
}

/** Los hosts de las excepciones del bloque NSAppTransportSecurity de un Info.plist. */
export function hostsDeIos(plist: string): string[] {
  const inicio = plist.indexOf(INICIO_ATS);
  const bloque = plist.slice(inicio, plist.indexOf(FIN_ATS, inicio));
  return [...bloque.matchAll(/^\t\t\t<key>([^<]+)<\/key>$/gm)].map((m) => m[1]);
}

/**
 * escribirRedNativa: escribe los tres archivos para los ajustes dados (null: sin servidor) y devuelve los hosts que
 * quedaron en cada uno.
 * @example escribirRedNativa(process.cwd(), ajustesParaPublicar(env))
 */
export function escribirRedNativa(raiz: string, ajustes: AjustesServidor | null): HostsTextoClaro {
  const hosts = hostsTextoClaro(ajustes);
  writeFileSync(resolve(raiz, ARCHIVOS_RED.android), configuracionAndroid(hosts.android, 'publicada'));
  writeFileSync(
    resolve(raiz, ARCHIVOS_RED.androidDepuracion),
    configuracionAndroid(hosts.androidDepuracion, 'depuración'),
  );
  const plist = resolve(raiz, ARCHIVOS_RED.ios);
  writeFileSync(plist, conBloqueAts(readFileSync(plist, 'utf8'), hosts.ios));
  return hosts;
}

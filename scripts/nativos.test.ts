/*
 * Reads the iOS and Android project files as text, with no build or device, so that a changed
 * permission, privacy declaration or backup rule fails a test. Property lists go through a small
 * parser and are compared as values. The Xcode project, the Android XML and two source files are
 * matched by literal text or regular expression, so spacing and attribute order count there.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const raiz = resolve(import.meta.dirname, '..');
const leer = (ruta: string) => readFileSync(resolve(raiz, ruta), 'utf8');

type ValorPlist = string | number | boolean | ValorPlist[] | { [clave: string]: ValorPlist };

/** Un plist XML como valor de JavaScript (dict, array, string, integer, true, false), sin sus comentarios. */
function plist(ruta: string): Record<string, ValorPlist> {
  // Comments are dropped first so that tags inside them are not read as data. A leaf such as a
  // string element holding "es" becomes one token with its text in group 4, while a dict whose
  // first child is a key yields a bare opening token.
  const fichas = [
    ...leer(ruta)
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(\/?)(dict|array|key|string|integer|true|false)(\/?)>(?:([^<]*)<\/\2>)?/g),
  ];
  // The recursive calls share this cursor, and each one has to leave it just past the value it
  // read.
  let i = fichas.findIndex((f) => f[2] === 'dict');
  const valor = (): ValorPlist => {
    const [, , tipo, vacio, texto] = fichas[i++];
    if (tipo === 'true' || tipo === 'false') return tipo === 'true';
    if (tipo === 'string') return texto ?? '';
    if (tipo === 'integer') return Number(texto);
    if (tipo === 'array') {
      const lista: ValorPlist[] = [];
      // A self-closed array has neither items nor a closing token, so the loop and the skip after
      // it are both bypassed.
      while (!vacio && fichas[i][1] !== '/') lista.push(valor());
      if (!vacio) i++;
      return lista;
    }
    const dict: Record<string, ValorPlist> = {};
    while (!vacio && fichas[i][1] !== '/') {
      const clave = fichas[i++][4] ?? '';
      dict[clave] = valor();
    }
    if (!vacio) i++;
    return dict;
  };
  return valor() as Record<string, ValorPlist>;
}

describe('papeles de la tienda de iOS', () => {
  const info = plist('ios/App/App/Info.plist');

  it('textos de permiso sólo para la cámara y la ubicación mientras se usa, en español', () => {
    const textos = Object.keys(info).filter((k) => k.endsWith('UsageDescription'));
    // The list is exact: one more UsageDescription key in the file fails here. Sorting makes the
    // order in the file irrelevant.
    expect(textos.sort()).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
    expect(info.CFBundleDevelopmentRegion).toBe('es');
    for (const k of textos) expect(info[k]).toMatch(/^Ostrel Ventas usa|^Ostrel Ventas guarda/);
  });

  it('declara el cumplimiento de exportación', () => {
    expect(info.ITSAppUsesNonExemptEncryption).toBe(false);
  });

  it('el manifiesto de privacidad declara las APIs con motivo que usan los plugins, y va en la app', () => {
    const privacidad = plist('ios/App/App/PrivacyInfo.xcprivacy');
    expect(privacidad.NSPrivacyTracking).toBe(false);
    // Keyed by category, so the order of the entries does not matter, yet an extra category or
    // reason still fails the comparison.
    const apis = Object.fromEntries(
      (privacidad.NSPrivacyAccessedAPITypes as Record<string, ValorPlist>[]).map((a) => [
        a.NSPrivacyAccessedAPIType,
        a.NSPrivacyAccessedAPITypeReasons,
      ]),
    );
    expect(apis).toEqual({
      NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'],
      NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'],
    });
    for (const d of privacidad.NSPrivacyCollectedDataTypes as Record<string, ValorPlist>[]) {
      expect(d.NSPrivacyCollectedDataTypeTracking).toBe(false);
    }
    // En el grupo de la app y en la fase de recursos de su destino.
    const proyecto = leer('ios/App/App.xcodeproj/project.pbxproj');
    // The captured id ties the checks together: the build file entry matched below must point at
    // this same file reference.
    const ref = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(proyecto)?.[1];
    expect(ref).toBeDefined();
    expect(proyecto).toMatch(
      new RegExp(
        `\\w{24} /\\* PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${ref} `,
      ),
    );
    // Takes the file list of the first resources phase; if there is none, the empty string fails
    // the next check.
    const recursos = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(proyecto)?.[1] ?? '';
    expect(recursos).toContain('PrivacyInfo.xcprivacy in Resources');
  });

  it('la base y las fotos quedan fuera de la copia en iCloud', () => {
    const config = leer('capacitor.config.ts');
    expect(config).toMatch(/iosDatabaseLocation:\s*'Library\/CapacitorDatabase'/);
    expect(leer('coreApp/platform/files/native.ts')).toMatch(/Directory\.LibraryNoCloud/);
  });
});

describe('manifiesto de Android', () => {
  const manifiesto = leer('android/app/src/main/AndroidManifest.xml');

  it.each(['android.hardware.camera', 'android.hardware.camera.autofocus', 'android.hardware.location.gps'])(
    '%s no se exige en la tienda',
    (funcion) => {
      expect(manifiesto).toContain(`<uses-feature android:name="${funcion}" android:required="false" />`);
    },
  );

  it('sin copia de seguridad ni transferencia entre equipos', () => {
    expect(manifiesto).toContain('android:allowBackup="false"');
    const reglas = leer('android/app/src/main/res/xml/data_extraction_rules.xml');
    for (const parte of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out separately, so an exclusion under cloud-backup cannot satisfy the
      // check for device-transfer.
      const bloque = new RegExp(`<${parte}>([\\s\\S]*?)</${parte}>`).exec(reglas)?.[1] ?? '';
      for (const dominio of ['root', 'file', 'database', 'sharedpref']) {
        expect(bloque).toContain(`<exclude domain="${dominio}" />`);
      }
    }
  });
});

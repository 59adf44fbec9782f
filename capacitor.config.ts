/**
 * Configuración de los proyectos nativos (Android e iOS) de Ostrel Ventas.
 *
 * La línea de órdenes de Capacitor lee este archivo en `cap add`, `cap copy` y `cap sync`.
 * El tipo se declara aquí mismo: la línea de órdenes vive fuera del proyecto (ver docs/native.md),
 * así que `@capacitor/cli` no está entre las dependencias y no se importa.
 *
 * El servidor de formularios habla HTTP sin cifrar (REST y socket en el puerto 3000, subida de fotos en el 80).
 * Con `CapacitorHttp` las peticiones `fetch` y `XMLHttpRequest` de la página salen por la pila HTTP nativa:
 * no hay contenido mixto dentro de la página https ni preflight CORS. El texto claro se permite sólo para el host
 * del servidor, en android/app/src/main/res/xml/network_security_config.xml y en ios/App/App/Info.plist.
 * Esas excepciones las escribe `npm run publicar` desde el mismo ajuste del servidor que la compilación web
 * (scripts/redNativa.ts); una compilación con VITE_SERVER_SCHEME=https no lleva ninguna.
 *
 * Los proyectos nativos usan la compilación de los teléfonos (`npm run build:nativa`, en `webDir`): la misma
 * aplicación sin lo que sólo sirve en la web, con la política de contenido que le escribe la compilación. `server` fija el origen de la página en el teléfono, y la política lo lee de aquí
 * (ver build/politicaContenido.ts): si cambia, hay que volver a compilar antes de `cap sync`.
 */
interface ConfiguracionNativa {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string };
  android?: { allowMixedContent?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: ConfiguracionNativa = {
  appId: 'com.ostrel.ventas',
  appName: 'Ostrel Ventas',
  webDir: 'dist-nativa',
  server: {
    androidScheme: 'https',
  },
  android: {
    // La página nunca carga recursos http: todo va empaquetado y las peticiones salen por CapacitorHttp.
    allowMixedContent: false,
  },
  plugins: {
    CapacitorHttp: {
      enabled: true,
    },
    CapacitorSQLite: {
      // En iOS la base va a Library/CapacitorDatabase, que el plugin crea fuera de la copia en iCloud (y a donde
      // mueve una base que encuentre en Documents). Android ya la deja fuera de la copia (data_extraction_rules).
      iosDatabaseLocation: 'Library/CapacitorDatabase',
    },
  },
};

export default config;

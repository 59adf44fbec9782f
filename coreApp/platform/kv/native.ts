import type { KeyValueStorage } from './contract';

/** Lo que se usa de `@capacitor/preferences` (las pruebas dan uno propio). */
export interface PreferencesApi {
  keys(): Promise<{ keys: string[] }>;
  get(o: { key: string }): Promise<{ value: string | null }>;
  set(o: { key: string; value: string }): Promise<void>;
  remove(o: { key: string }): Promise<void>;
}

export interface NativeKv extends KeyValueStorage {
  /** Carga en memoria lo que guardan las preferencias del teléfono; la aplicación lo espera antes de la primera pantalla. */
  preload(): Promise<void>;
  /** Se resuelve cuando todas las escrituras pedidas hasta ahora llegaron a las preferencias. */
  flush(): Promise<void>;
}

/** Fallo al escribir una clave en las preferencias del teléfono. */
export class PreferencesWriteError extends Error {
  override name = 'PreferencesWriteError';
  constructor(
    readonly key: string,
    cause: unknown,
  ) {
    const motivo = cause instanceof Error ? cause.message : String(cause);
    super(`No se pudo guardar "${key}" en las preferencias del teléfono: ${motivo}`, { cause });
  }
}

/**
 * createNativeKv: claves en las preferencias del teléfono (`@capacitor/preferences`), con una copia en memoria que
 * hace síncronas las lecturas. `preload()` llena la copia al arrancar; cada escritura se aplica a la copia y se
 * envía a las preferencias al momento, en el orden en que se hizo.
 * @param prefs PreferencesApi — el plugin de preferencias (`Preferences`).
 * @param alFallar (e: PreferencesWriteError) => void — qué hacer si una escritura no llega; por defecto, a la consola.
 * @example const kv = createNativeKv(Preferences); await kv.preload(); kv.getItem('userLogin');
 */
export function createNativeKv(
  prefs: PreferencesApi,
  alFallar: (e: PreferencesWriteError) => void = (e) => console.error(e),
): NativeKv {
  const copia = new Map<string, string>();
  /** Claves escritas o borradas antes de que terminara la carga: la carga no las pisa. */
  const tocadas = new Set<string>();
  let escrituras: Promise<void> = Promise.resolve();

  function enviar(key: string, paso: () => Promise<void>): void {
    tocadas.add(key);
    escrituras = escrituras.then(paso).catch((e: unknown) => alFallar(new PreferencesWriteError(key, e)));
  }

  return {
    async preload() {
      const { keys } = await prefs.keys();
      const valores = await Promise.all(
        keys.map(async (key) => [key, (await prefs.get({ key })).value] as const),
      );
      for (const [key, value] of valores) {
        if (!tocadas.has(key) && value !== null) copia.set(key, value);
      }
    },
    flush: () => escrituras,
    getItem: (key) => copia.get(key) ?? null,
    setItem(key, value) {
      const texto = String(value);
      copia.set(key, texto);
      enviar(key, () => prefs.set({ key, value: texto }));
    },
    removeItem(key) {
      copia.delete(key);
      enviar(key, () => prefs.remove({ key }));
    },
  };
}

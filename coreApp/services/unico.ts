/**
 * Servicios de instancia única: se crean la primera vez que se piden y viven lo que la aplicación.
 * Las pruebas pueden olvidarlos todos con `olvidarServicios`.
 */
const creados: Array<{ olvidar(): void }> = [];

export interface Unico<T> {
  (): T;
  /** Sustituye la instancia (pruebas). */
  poner(valor: T): void;
  olvidar(): void;
}

/**
 * unico: crea el acceso perezoso a un servicio de instancia única.
 * @param crear () => T — fábrica que se llama la primera vez.
 * @example const useDb = unico(() => createDb(...)); useDb().initialize('1.0');
 */
export function unico<T>(crear: () => T): Unico<T> {
  let instancia: T | undefined;
  let hay = false;
  const acceso = (() => {
    if (!hay) {
      instancia = crear();
      hay = true;
    }
    return instancia as T;
  }) as Unico<T>;
  acceso.poner = (valor: T) => {
    instancia = valor;
    hay = true;
  };
  acceso.olvidar = () => {
    instancia = undefined;
    hay = false;
  };
  creados.push(acceso);
  return acceso;
}

/** olvidarServicios: descarta todas las instancias creadas (pruebas). @example olvidarServicios(); */
export function olvidarServicios(): void {
  for (const s of creados) s.olvidar();
}

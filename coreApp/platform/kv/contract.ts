/** Almacenamiento persistente y síncrono de textos bajo claves de texto. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

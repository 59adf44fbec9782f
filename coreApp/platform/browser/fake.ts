import type { InAppBrowser } from './contract';

export interface FakeBrowser extends InAppBrowser {
  /** Direcciones abiertas, en orden. */
  readonly abiertas: string[];
}

/**
 * createFakeBrowser: navegador de pruebas que anota las direcciones abiertas.
 * @example const nav = createFakeBrowser(); await nav.open('https://x'); nav.abiertas // ['https://x']
 */
export function createFakeBrowser(): FakeBrowser {
  const fake: FakeBrowser = {
    abiertas: [],
    async open(url) {
      fake.abiertas.push(url);
    },
  };
  return fake;
}

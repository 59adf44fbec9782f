import { defineConfig } from 'vitest/config';

// Pruebas de punta a punta: Chromium real como teléfono, el servidor de referencia real, la base SQLite real.
export default defineConfig({
  test: {
    name: 'e2e',
    root: import.meta.dirname,
    include: ['**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['./soporte/globalSetup.ts'],
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Las pruebas esperan estados con `expect.poll`, que pasa en cuanto el estado se cumple: el límite sólo cuenta
    // cuando no llega. El de Vitest (1 s) es corto para una máquina cargada.
    expect: { poll: { timeout: 10_000 } },
    reporters: process.env.CI ? ['verbose'] : ['default'],
  },
});

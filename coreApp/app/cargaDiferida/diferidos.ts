/**
 * cargasDiferidas: cómo traer cada componente de Ionic (y el elemento de cada controlador) que la compilación deja
 * en un módulo aparte (ver `ionicPorComponente`); `precargarPantallas` las pide junto con las pantallas cuando el
 * dispositivo está ocioso. Esta lista vacía es la de desarrollo, donde nada va aparte; al compilar, el complemento
 * le da la suya.
 * @example for (const c of cargasDiferidas) void c();
 */
export const cargasDiferidas: ReadonlyArray<() => Promise<unknown>> = [];

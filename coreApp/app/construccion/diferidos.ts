/**
 * precargarDiferidos: pide, cuando el dispositivo está ocioso, los componentes de Ionic que la compilación deja en
 * un módulo aparte (ver `ionicPorComponente`), para que la primera pantalla que los dibuje no tenga que esperarlos.
 * Este cuerpo vacío es el de desarrollo, donde nada va aparte; al compilar, el complemento le da el suyo.
 * @example precargarDiferidos();
 */
export function precargarDiferidos(): void {}

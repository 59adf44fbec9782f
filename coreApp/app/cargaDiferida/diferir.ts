import { defineComponent, h, shallowRef, type Component } from 'vue';

/** Un controlador de superposiciones de Ionic: lo que de él se usa aquí. */
type Controlador = { create(opciones?: object): Promise<unknown> };

/**
 * componenteDiferido: un componente cuyo módulo se pide al crear el primero (o antes, con `cargar`). Mientras no
 * llegó no dibuja nada; después, en ese y en todos los que se creen, es el componente mismo con los atributos,
 * eventos (v-model incluido) y ranuras que recibe. Si el módulo no llega lo dice en la consola, y el próximo
 * componente que se cree lo vuelve a pedir.
 * @returns el componente y la precarga (`cargar()` da la misma promesa mientras dure).
 * @example const { componente: IonSelect, cargar } = componenteDiferido('IonSelect', () => import('…').then((m) => m.IonSelect));
 */
export function componenteDiferido(nombre: string, traer: () => Promise<Component>) {
  let real: Component | null = null;
  let carga: Promise<Component> | null = null;
  const cargar = (): Promise<Component> =>
    (carga ??= traer().then(
      (c) => (real = c),
      (e: unknown) => {
        carga = null;
        throw e;
      },
    ));
  const componente = defineComponent({
    name: nombre,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const listo = shallowRef(real !== null);
      if (!listo.value)
        cargar().then(
          () => (listo.value = true),
          (e: unknown) => console.error(`No se pudo cargar ${nombre}:`, e),
        );
      return () => (listo.value && real ? h(real, attrs, slots) : null);
    },
  });
  return { componente, cargar };
}

/**
 * controladorDiferido: hace que `create` de un controlador de superposiciones (toasts, alertas…) espere a que esté
 * definido su elemento web, que se trae en la primera llamada (o antes, con `cargar`). `create` ya devolvía una
 * promesa: si el módulo no llega, esa promesa falla con el error de la carga y la llamada siguiente lo pide de nuevo.
 * @param controlador se modifica.
 * @param traer trae la función que define el elemento.
 * @returns el mismo controlador y la precarga de su elemento.
 * @example const { controlador } = controladorDiferido(toastController, () => import('…/ion-toast.js').then((m) => m.defineCustomElement));
 */
export function controladorDiferido<C extends Controlador>(controlador: C, traer: () => Promise<() => void>) {
  let definir: Promise<() => void> | null = null;
  const cargar = (): Promise<() => void> =>
    (definir ??= traer().catch((e: unknown) => {
      definir = null;
      throw e;
    }));
  const crear = controlador.create.bind(controlador);
  controlador.create = async (opciones?: object) => {
    (await cargar())();
    return crear(opciones);
  };
  return { controlador, cargar };
}

/** hayTrabajador: la compilación de los teléfonos no trae trabajador sin conexión: la aplicación va en el paquete. */
export const hayTrabajador: boolean = false;

import type { Ui } from '../../platform';

/**
 * empezarEnvio: la guarda de un envío a la vez, la misma en todas las pantallas que envían. Un envío empieza
 * poniendo la capa de carga con la ruedita, en el mismo momento del toque: mientras está puesta no se puede tocar
 * nada, y un segundo toque que llegó antes de que se dibujara (o cualquier otro intento) la encuentra puesta y no
 * empieza nada. La capa la quita el final del envío, o la alerta de un fallo de la base al cerrarse, así que la
 * guarda nunca queda trabada.
 * @param ui Pick<Ui, 'loading'> — la capa de carga.
 * @returns boolean — true si el envío puede empezar (la capa ya quedó puesta); false si ya hay uno en curso.
 * @example if (!empezarEnvio(ui)) return; db.groupSyncData(idForm, idUsuario, enviar);
 */
export function empezarEnvio(ui: Pick<Ui, 'loading'>): boolean {
  if (ui.loading.visible) return false;
  ui.loading.show('');
  return true;
}

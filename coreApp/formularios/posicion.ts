import type { PositionService } from '../platform';

/** Posición tomada al abrir un formulario; vacía hasta la primera respuesta del servicio. */
export interface Gps {
  lat?: number;
  lon?: number;
  acu?: number;
}

const OPCIONES = { timeoutMs: 10000, highAccuracy: false };

/**
 * tomarPosicion (pantalla de formulario): pide la posición una vez, con un reintento tras un fallo; cada pedido
 * espera 10 s como mucho, sin alta precisión. Una respuesta sin latitud, longitud o precisión, o un segundo fallo,
 * dan 0, 0, 0. Nunca avisa al usuario.
 * @param servicio PositionService @param alResponder (g: Gps) => void
 * @example tomarPosicion(plataforma().position, (g) => Object.assign(modelo.gps, g));
 */
export function tomarPosicion(servicio: PositionService, alResponder: (g: Required<Gps>) => void): void {
  const cero = { lat: 0, lon: 0, acu: 0 };
  const responder = (p: { latitude?: number; longitude?: number; accuracy?: number }) => {
    const { latitude, longitude, accuracy } = p;
    const completa = [latitude, longitude, accuracy].every(
      (v) => typeof v === 'number' && Number.isFinite(v),
    );
    alResponder(
      completa ? { lat: latitude as number, lon: longitude as number, acu: accuracy as number } : cero,
    );
  };
  servicio
    .current(OPCIONES)
    .then(responder, () => servicio.current(OPCIONES).then(responder, () => alResponder(cero)));
}

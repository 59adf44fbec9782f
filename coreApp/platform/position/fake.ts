import { ErrorPosicion, type MotivoSinPosicion, type Posicion, type PositionService } from './contract';

/** Lo que contestará la próxima petición: una posición, o un fallo por ese motivo. */
export type RespuestaPosicion = Posicion | { falla: MotivoSinPosicion };

export interface FakePosition extends PositionService {
  /** Respuestas de las próximas peticiones, en orden; sin respuestas, la petición falla por tiempo. */
  readonly respuestas: RespuestaPosicion[];
  /** Opciones de cada petición recibida. */
  readonly pedidas: Array<{ timeoutMs: number; highAccuracy: boolean }>;
}

/**
 * createFakePosition: servicio de posición de pruebas que contesta con la cola de respuestas.
 * @param respuestas RespuestaPosicion[]
 * @example const pos = createFakePosition([{ falla: 'tiempo' }, { latitude: -33.4, longitude: -70.6, accuracy: 12 }]);
 */
export function createFakePosition(respuestas: RespuestaPosicion[] = []): FakePosition {
  const fake: FakePosition = {
    respuestas: [...respuestas],
    pedidas: [],
    async current(options) {
      fake.pedidas.push({ ...options });
      const r = fake.respuestas.shift() ?? { falla: 'tiempo' };
      if ('falla' in r) throw new ErrorPosicion(r.falla, `sin posición (${r.falla})`);
      return { ...r };
    },
  };
  return fake;
}

import { ErrorEscaner, type MotivoSinLectura, type Scanner } from './contract';

/** Lo que dará la próxima lectura: un texto, o un fallo por ese motivo. */
export type ResultadoLectura = { texto: string } | { falla: MotivoSinLectura };

export interface FakeScanner extends Scanner {
  /** Resultados de las próximas lecturas, en orden; sin resultados, la lectura se cancela. */
  readonly resultados: ResultadoLectura[];
  /** Cuántas lecturas se pidieron. */
  pedidas: number;
}

/**
 * createFakeScanner: lector de códigos de pruebas que contesta con la cola de resultados.
 * @param resultados ResultadoLectura[]
 * @example const lector = createFakeScanner([{ texto: '7790001' }, { falla: 'cancelado' }]);
 */
export function createFakeScanner(resultados: ResultadoLectura[] = []): FakeScanner {
  const fake: FakeScanner = {
    resultados: [...resultados],
    pedidas: 0,
    async scan() {
      fake.pedidas += 1;
      const r = fake.resultados.shift() ?? { falla: 'cancelado' };
      if ('falla' in r) throw new ErrorEscaner(r.falla, r.falla);
      return r.texto;
    },
  };
  return fake;
}

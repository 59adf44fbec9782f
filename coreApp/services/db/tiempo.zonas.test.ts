import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatearTiempo, type } from './tiempo';

// Los formatos llevan la hora local del teléfono: en una máquina en UTC, leer la hora UTC en lugar de la local no
// se nota. Aquí corren en zonas que no son UTC, una de ellas con horario de verano. Node toma el cambio de
// process.env.TZ en el momento; cada zona comprueba antes que el cambio surtió efecto.
const zonaOriginal = process.env.TZ;
afterAll(() => {
  if (zonaOriginal === undefined) delete process.env.TZ;
  else process.env.TZ = zonaOriginal;
});

/** Un caso: qué muestra, el instante, y lo que dan `date`, `time` y `sqlFormat` en la zona. */
type Caso = [string, Date, string, string, string];
interface Zona {
  zona: string;
  /** getTimezoneOffset() a mediados de enero y de julio: minutos que faltan para llegar a UTC. */
  desfases: { enero: number; julio: number };
  casos: Caso[];
}

/** Un instante dado en UTC (mes desde 1, como se lee). */
const utc = (a: number, m: number, d: number, h: number, min: number, s = 0, ms = 0) =>
  new Date(Date.UTC(a, m - 1, d, h, min, s, ms));

describe.each([
  {
    zona: 'America/La_Paz',
    // UTC−4 todo el año.
    desfases: { enero: 240, julio: 240 },
    casos: [
      [
        'tarde que en UTC ya es otro día',
        utc(2016, 3, 6, 2, 30, 15, 45),
        '2016/3/5',
        '2016/3/5 22:30:15',
        '2016-3-5T22:30:15.45Z',
      ],
      [
        'fin de año',
        utc(2017, 1, 1, 3, 59, 59, 5),
        '2016/12/31',
        '2016/12/31 23:59:59',
        '2016-12-31T23:59:59.5Z',
      ],
    ],
  },
  {
    zona: 'Asia/Kolkata',
    // UTC+5:30: el desfase tiene minutos.
    desfases: { enero: -330, julio: -330 },
    casos: [
      [
        'media hora del desfase',
        utc(2016, 3, 5, 3, 37, 3, 450),
        '2016/3/5',
        '2016/3/5 9:7:3',
        '2016-3-5T9:7:3.450Z',
      ],
      [
        'mañana que en UTC es la víspera',
        utc(2016, 12, 31, 18, 30, 0, 0),
        '2017/1/1',
        '2017/1/1 0:0:0',
        '2017-1-1T0:0:0.0Z',
      ],
    ],
  },
  {
    zona: 'Europe/Madrid',
    // UTC+1 en invierno, UTC+2 en verano: el 27 de marzo de 2016 a las 2:00 se salta a las 3:00, y el 30 de octubre
    // de 2016 a las 3:00 se vuelve a las 2:00.
    desfases: { enero: -60, julio: -120 },
    casos: [
      [
        'último milisegundo antes del salto',
        utc(2016, 3, 27, 0, 59, 59, 999),
        '2016/3/27',
        '2016/3/27 1:59:59',
        '2016-3-27T1:59:59.999Z',
      ],
      [
        'primer instante del horario de verano',
        utc(2016, 3, 27, 1, 0, 0, 5),
        '2016/3/27',
        '2016/3/27 3:0:0',
        '2016-3-27T3:0:0.5Z',
      ],
      [
        'la hora repetida, aún en verano',
        utc(2016, 10, 30, 0, 30, 0, 45),
        '2016/10/30',
        '2016/10/30 2:30:0',
        '2016-10-30T2:30:0.45Z',
      ],
      [
        'la hora repetida, ya en invierno',
        utc(2016, 10, 30, 1, 30, 0, 45),
        '2016/10/30',
        '2016/10/30 2:30:0',
        '2016-10-30T2:30:0.45Z',
      ],
      [
        'medianoche de verano, víspera en UTC',
        utc(2016, 7, 31, 22, 0, 0, 0),
        '2016/8/1',
        '2016/8/1 0:0:0',
        '2016-8-1T0:0:0.0Z',
      ],
    ],
  },
] satisfies Zona[])('formatos de tiempo en $zona', ({ zona, desfases, casos }) => {
  beforeAll(() => {
    process.env.TZ = zona;
  });

  it('la zona del proceso es de verdad esa', () => {
    expect(new Date(Date.UTC(2016, 0, 15, 12)).getTimezoneOffset()).toBe(desfases.enero);
    expect(new Date(Date.UTC(2016, 6, 15, 12)).getTimezoneOffset()).toBe(desfases.julio);
  });

  it.each(casos)('%s', (_caso, instante, date, time, sqlFormat) => {
    expect(formatearTiempo(type.date, instante)).toBe(date);
    expect(formatearTiempo(type.time, instante)).toBe(time);
    expect(formatearTiempo(type.sqlFormat, instante)).toBe(sqlFormat);
    // stamp no depende de la zona: milisegundos desde 1970 en UTC.
    expect(formatearTiempo(type.stamp, instante)).toBe(instante.getTime());
  });
});

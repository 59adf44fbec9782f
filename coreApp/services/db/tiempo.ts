/**
 * Enumeración de formatos de tiempo del servicio `db`: `date` 0, `time` 1, `stamp` 2, `sqlFormat` 3.
 * @example db.time(db.type.sqlFormat) // '2016-3-5T9:7:3.45Z'
 */
export const type = { date: 0, time: 1, stamp: 2, sqlFormat: 3 } as const;

export type TipoTiempo = (typeof type)[keyof typeof type];

/**
 * formatearTiempo (db): el instante `d` en el formato que nombra `t`, en la hora local del teléfono y sin ceros a la
 * izquierda. `sqlFormat` termina en "Z" aunque lleva la hora local, y sus milisegundos no se rellenan (45 ms da .45).
 * `stamp` es un número: milisegundos desde 1970-01-01 00:00:00 UTC. Cualquier otro valor da el texto vacío.
 * @param t number — un miembro de `type`.
 * @param d Date — el instante.
 * @example formatearTiempo(type.time, new Date(2016, 2, 5, 9, 7, 3, 45)) // '2016/3/5 9:7:3'
 */
export function formatearTiempo(t: typeof type.stamp, d: Date): number;
export function formatearTiempo(t: number, d: Date): string;
export function formatearTiempo(t: number, d: Date): string | number {
  const fecha = `${d.getFullYear()}/${d.getMonth() + 1}/${d.getDate()}`;
  const hora = `${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
  switch (t) {
    case type.date:
      return fecha;
    case type.time:
      return `${fecha} ${hora}`;
    case type.stamp:
      return d.getTime();
    case type.sqlFormat:
      return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}T${hora}.${d.getMilliseconds()}Z`;
    default:
      return '';
  }
}

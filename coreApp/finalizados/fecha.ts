const MESES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const dos = (n: number) => String(n).padStart(2, '0');

/**
 * fechaEnviado (finalizados): la fecha de un registro enviado con el patrón "MMM dd/yyyy h:mma" (mes en inglés de
 * tres letras, día de dos cifras, año de cuatro, hora de 1 a 12, minutos de dos cifras, AM o PM). Lee la fecha y la
 * hora tal como están escritas en el texto guardado ("2016-3-3T9:5:7.45Z", sin ceros a la izquierda, en hora local
 * aunque termine en "Z"), sin pasar por ninguna zona horaria. Un texto que no tiene esa forma se muestra tal cual.
 * @param guardada unknown — el `fecha` del registro.
 * @example fechaEnviado('2016-3-3T9:5:7.45Z') // 'Mar 03/2016 9:05AM'
 */
export function fechaEnviado(guardada: unknown): string {
  const texto = String(guardada ?? '');
  const p = /^(\d{1,4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2})/.exec(texto);
  if (!p) return texto;
  const [anio, mes, dia, hora, minuto] = p.slice(1).map(Number);
  if (mes < 1 || mes > 12 || hora > 23 || minuto > 59) return texto;
  const h12 = hora % 12 === 0 ? 12 : hora % 12;
  return `${MESES[mes - 1]} ${dos(dia)}/${String(anio).padStart(4, '0')} ${h12}:${dos(minuto)}${hora < 12 ? 'AM' : 'PM'}`;
}

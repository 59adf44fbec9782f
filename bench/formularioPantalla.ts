import { entradasDemo, formularioDemo, type FormularioDemo, type Pregunta } from '../server/demo/catalogo';
import { formularioGrande } from '../server/demo/generados';

/** Entradas del primer bloque de un formulario; cada bloque siguiente lleva una menos (servicio `formulario`). */
const PRIMER_BLOQUE = 20;

/**
 * esUltimaDelBloque: si la entrada en la posición `j` (desde 0) de la lista es la última de su bloque: la 20.ª del
 * primero y, después, cada 19.
 * @example esUltimaDelBloque(19) // true
 */
export function esUltimaDelBloque(j: number): boolean {
  return j >= PRIMER_BLOQUE - 1 && (j - (PRIMER_BLOQUE - 1)) % (PRIMER_BLOQUE - 1) === 0;
}

/**
 * preguntasDePantalla: las entradas de `formularioGrande(n)` (los mismos controles variados, cada entrada par
 * dependiente de la anterior) con la última entrada de cada bloque cambiada por la navegación del catálogo de
 * demostración ("Anterior", "n/m", "Siguiente"), para poder pasar de bloque tocando, como un usuario.
 * @example preguntasDePantalla(100).length // 100
 */
export function preguntasDePantalla(n: number): Pregunta[] {
  const lista = formularioGrande(n);
  for (let j = 0; j < lista.length; j++) {
    if (!esUltimaDelBloque(j)) continue;
    lista[j] = entradasDemo.paginas(j + 1);
    // La entrada siguiente ya no depende de la navegación.
    const despues = lista[j + 1];
    if (despues) despues.dependencias.entrante = [];
    const antes = lista[j - 1];
    if (antes) antes.dependencias.saliente = [];
  }
  return lista;
}

/**
 * formularioDePantalla: el formulario del catálogo con `preguntasDePantalla(n)`, como lo entrega el servidor.
 * @example await servidor.catalogo(DEMO.email, [formularioDePantalla(5000)]);
 */
export function formularioDePantalla(n: number): FormularioDemo {
  return formularioDemo(7000 + n, `Medida de ${n} entradas`, preguntasDePantalla(n), {
    fechafinal: '2030-12-31',
  });
}

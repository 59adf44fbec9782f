/**
 * Formularios de cualquier tamaño armados con las entradas del catálogo de demostración (`entradasDemo`): el mismo
 * marcado, los mismos tipos y las mismas respuestas vacías. Los usan las páginas de prueba, las pruebas y las
 * mediciones; el servidor no los siembra.
 */
import { entradasDemo, type Pregunta } from './catalogo.js';

const { texto, numero, siono, marcas, combo, paginas } = entradasDemo;

const OPCIONES_AB = [
  { valor: 'A', etiqueta: 'Opción A' },
  { valor: 'B', etiqueta: 'Opción B' },
];
const OPCIONES_LISTA = [
  { valor: 'uno', etiqueta: 'Uno' },
  { valor: 'dos', etiqueta: 'Dos' },
];

/** El control de la entrada `i`: texto, número, sí o no, casillas y lista, en ese orden, una y otra vez. */
function control(i: number): Pregunta {
  switch (i % 5) {
    case 0:
      return texto(i, `Pregunta ${i}`);
    case 1:
      return numero(i, `Cantidad ${i}`);
    case 2:
      return siono(i, `Sí o no ${i}`);
    case 3:
      return marcas(i, `Opciones ${i}`, OPCIONES_AB);
    default:
      return combo(i, `Elección ${i}`, OPCIONES_LISTA);
  }
}

/**
 * formularioGrande: `n` entradas con controles variados (texto, número, sí o no, casillas, lista), para medir el
 * dibujo, la base y el envío con formularios grandes. Cada entrada par depende de la anterior ("=" contra "si") y
 * todas empiezan visibles, con esa condición cumplida.
 * @example formularioGrande(5000).length // 5000
 */
export function formularioGrande(n: number): Pregunta[] {
  const lista: Pregunta[] = [];
  for (let i = 1; i <= n; i++) {
    const p = control(i);
    p.mostrar = true;
    p.dependencias =
      i % 2 === 0
        ? { entrante: [{ idPregunta: i - 1, operador: '=', valor: 'si', relativo: true }], saliente: [] }
        : { entrante: [], saliente: i < n ? [i + 1] : [] };
    lista.push(p);
  }
  return lista;
}

/** Las entradas que cierran cada bloque de `formularioEnBloques`, con la navegación del catálogo. */
const FIN_DE_BLOQUE = [20, 39, 45];

/**
 * formularioEnBloques: 45 entradas de texto ("Pregunta 1" a "Pregunta 45") en tres bloques (1–20, 21–39, 40–45),
 * como el formulario 101, cada uno cerrado por la navegación del catálogo. `roto`: el índice (desde 0) del bloque
 * cuyo marcado se estropea a propósito.
 * @example formularioEnBloques(1) // el bloque 2 no compila
 */
export function formularioEnBloques(roto: number | null = null): Pregunta[] {
  const primeraDe = [1, 21, 40];
  const lista: Pregunta[] = [];
  for (let i = 1; i <= 45; i++) {
    const p = FIN_DE_BLOQUE.includes(i) ? paginas(i) : texto(i, `Pregunta ${i}`);
    if (roto !== null && i === primeraDe[roto]) p.componente += '<div v-if="hash[">';
    lista.push(p);
  }
  return lista;
}

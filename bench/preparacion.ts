import { mediana, type FilaBench } from './tabla';
import { esperarGancho, paginaDeMedida, FRENO_CPU } from './navegador';
import { preguntasDemo } from '../server/demo/catalogo';
import { createFormulario } from '../coreApp/services/formulario';
import { formularioGrande } from '../server/demo/generados';
import type { MedidaDePreparacion } from '../paginasDePrueba/preparacion';

/** Muestras por bloque (cada una con un texto nuevo) y vueltas sin medir antes, por camino. */
const VECES = 60;
const CALENTAR = 30;

/** El marcado del primer bloque (20 entradas) de una lista de preguntas, como lo arma el servicio de formularios. */
function primerBloque(lista: unknown[]): string {
  const f = createFormulario();
  f.load(lista as never);
  return f.jhtml[0] as string;
}

const BLOQUES: Array<{ nombre: string; texto: () => string }> = [
  { nombre: 'catálogo de demostración (101)', texto: () => primerBloque(preguntasDemo(101)) },
  { nombre: 'formulario de 5000 entradas', texto: () => primerBloque(formularioGrande(5000)) },
];

/**
 * benchPreparacion: en Chromium con la CPU frenada 4×, lo que la revisión del marcado le suma a preparar un bloque
 * de 20 entradas para dibujarlo (el primero del catálogo de demostración y el del formulario grande de las filas de
 * dibujo): `prepararMarcado` con un texto nuevo en cada muestra, junto al mismo camino sin las reglas de la revisión
 * (analizar, leer cada expresión con acorn, armar el árbol); y el mismo texto otra vez, desde el caché. Medianas de
 * 60 muestras tras 30 vueltas sin medir de cada camino. Al lado, informativo, en qué pasos se va el tiempo.
 */
export async function benchPreparacion(): Promise<FilaBench[]> {
  const p = await paginaDeMedida();
  const { page } = p;
  await page.goto('/#/prueba/rendimiento');
  await esperarGancho(page, '__preparacion');
  await p.frenar(FRENO_CPU);
  const filas: FilaBench[] = [];
  try {
    for (const bloque of BLOQUES) {
      const texto = bloque.texto();
      await p.cdp.send('HeapProfiler.collectGarbage');
      const m = await page.evaluate(
        ([t, veces, calentar]) =>
          (
            window as unknown as {
              __preparacion: { medir(t: string, v: number, c: number): MedidaDePreparacion };
            }
          ).__preparacion.medir(t, veces, calentar),
        [texto, VECES, CALENTAR] as [string, number, number],
      );
      const de = `bloque de 20 entradas del ${bloque.nombre}, CPU ÷${FRENO_CPU}`;
      const con = mediana(m.con);
      const sin = mediana(m.sin);
      filas.push({
        grupo: 'preparación',
        nombre: `preparar un texto nuevo con la revisión (frente a sin ella: ${(con / sin).toFixed(2)}×), ${de}`,
        valor: con,
        unidad: 'ms',
        referencia: sin,
        meta: '≤ 1,2× sin revisión',
        cumple: con <= 1.2 * sin,
      });
      const cc = mediana(m.conCache);
      const sc = mediana(m.sinCache);
      filas.push({
        grupo: 'preparación',
        nombre: `el mismo texto otra vez, desde el caché (frente a sin revisión: ${(cc / sc).toFixed(2)}×), ${de}`,
        valor: cc,
        unidad: 'ns',
        referencia: sc,
        meta: '≤ 1,1× sin revisión (o menos de 0,05 ms más)',
        cumple: cc <= 1.1 * sc || cc - sc <= 50_000,
      });
      const ms = (x: number) => `${x.toFixed(2)} ms`;
      const pasos = {
        analizar: mediana(m.pasos.analizar),
        revisar: mediana(m.pasos.revisar),
        armar: mediana(m.pasos.armar),
      };
      filas.push({
        grupo: 'preparación',
        nombre: `pasos de un texto nuevo: analizar ${ms(pasos.analizar)}, revisar (con acorn) ${ms(pasos.revisar)}, armar el árbol ${ms(pasos.armar)}; ${de}`,
        valor: pasos.revisar,
        unidad: 'ms',
        referencia: null,
        meta: 'informativa',
        cumple: null,
      });
    }
  } finally {
    await p.frenar(1);
    await p.cerrar();
  }
  return filas;
}

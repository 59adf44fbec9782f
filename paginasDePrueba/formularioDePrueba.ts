/**
 * Formulario de prueba de 45 entradas (tres bloques: 20, 19 y 6) para la página de prueba del dibujo dinámico.
 * `roto`: índice del bloque cuyo marcado se estropea a propósito.
 */
export function formularioDePrueba(roto: number | null = null): Array<Record<string, unknown>> {
  const lista: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= 45; i++) {
    const bloque = i <= 20 ? 0 : i <= 39 ? 1 : 2;
    const ultimoDelBloque = i === 20 || i === 39 || i === 45;
    let componente =
      `<ion-item v-show="hash[${i}].mostrar"><ion-input label="Pregunta ${i}" label-placement="floating" ` +
      `data-testid="p${i}" v-model="hash[${i}].respuesta"></ion-input></ion-item>`;
    if (ultimoDelBloque) {
      componente +=
        `<div class="navegacion"><ion-button data-testid="anterior" @click="anterior()">Anterior</ion-button>` +
        `<span data-testid="estado">{{ estado }}</span>` +
        `<ion-button data-testid="siguiente" @click="siguiente()">Siguiente</ion-button></div>`;
    }
    if (roto === bloque && i === (bloque === 0 ? 1 : bloque === 1 ? 21 : 40))
      componente += '<div v-if="hash[">';
    lista.push({
      idPregunta: i,
      tipo: 'INPUT TEXT',
      etiqueta: `Pregunta ${i}`,
      componente,
      respuesta: '',
      mostrar: true,
    });
  }
  return lista;
}

/**
 * Formulario de n entradas con controles variados (texto, número, casilla, interruptor, elección), para medir el
 * dibujo de bloques. Cada entrada par depende de la anterior ("=" contra "si").
 */
export function formularioGrande(n: number): Array<Record<string, unknown>> {
  const lista: Array<Record<string, unknown>> = [];
  for (let i = 1; i <= n; i++) {
    // The remainder picks one of five controls in rotation, starting with the number field: 1 is a
    // number, 2 a toggle, 3 a group of checkboxes, 4 a select, 5 plain text, and 6 is a number
    // again.
    const tipo = i % 5;
    // The index is written into the markup as a literal while hash stays as text for the template
    // to evaluate, so the data must be reachable in hash under the same number as idPregunta.
    const envoltura = (cuerpo: string) => `<ion-item v-show="hash[${i}].mostrar">${cuerpo}</ion-item>`;
    let componente: string;
    let respuesta: unknown = '';
    let tipoPregunta = 'INPUT TEXT';
    if (tipo === 0) {
      componente = envoltura(
        `<ion-input label="Pregunta ${i}" label-placement="floating" v-model="hash[${i}].respuesta" @update:model-value="evalDep(${i})"></ion-input>`,
      );
    } else if (tipo === 1) {
      tipoPregunta = 'NUMERO';
      componente = envoltura(
        `<ion-input type="number" inputmode="numeric" label="Cantidad ${i}" label-placement="floating" v-model="hash[${i}].respuesta" @update:model-value="evalDep(${i})"></ion-input>`,
      );
    } else if (tipo === 2) {
      tipoPregunta = 'BOOLEAN';
      componente = envoltura(
        `<ion-toggle v-model="hash[${i}].respuesta" @update:model-value="evalDep(${i})">Sí o no ${i}</ion-toggle>`,
      );
    } else if (tipo === 3) {
      tipoPregunta = 'CHECKBOX';
      // Built anew on each pass, so two checkbox questions never share option objects and ticking
      // one leaves the others alone.
      respuesta = [
        { valor: 'A', checked: false, texto: 'Opción A' },
        { valor: 'B', checked: false, texto: 'Opción B' },
      ];
      // This case skips envoltura because v-for yields one ion-item per option; the outer div lets
      // a single v-show hide them together.
      componente = `<div v-show="hash[${i}].mostrar"><ion-item v-for="op in hash[${i}].respuesta" :key="op.valor"><ion-checkbox v-model="op.checked">{{ op.texto }}</ion-checkbox></ion-item></div>`;
    } else {
      tipoPregunta = 'COMBOBOX';
      componente = envoltura(
        `<ion-select interface="popover" label="Elección ${i}" v-model="hash[${i}].respuesta"><ion-select-option value="uno">Uno</ion-select-option><ion-select-option value="dos">Dos</ion-select-option></ion-select>`,
      );
    }
    // Questions form separate pairs, not a chain: 1 lists 2 as outgoing and 2 waits on 1, then 3
    // and 4 do the same.
    const dependencias =
      i % 2 === 0
        ? { entrante: [{ idPregunta: i - 1, operador: '=', valor: 'si', relativo: true }], saliente: [] }
        : { entrante: [], saliente: [i + 1] };
    lista.push({
      idPregunta: i,
      tipo: tipoPregunta,
      etiqueta: `Pregunta ${i}`,
      componente,
      respuesta,
      mostrar: true,
      dependencias,
    });
  }
  return lista;
}

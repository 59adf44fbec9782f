/**
 * Piezas del marcado de componentes con que el servidor escribe sus formularios (ver docs/markup.md).
 * Cada función devuelve el "componente" de una entrada: un fragmento de plantilla Vue envuelto en un elemento
 * con v-show="hash[ID].mostrar". Este módulo no importa nada: lo usan también las pruebas de la aplicación.
 */

/** Opción de una lista, de un grupo de radios o de casillas. */
export interface Opcion {
  valor: string;
  etiqueta: string;
}

/** esc: escapa un texto para ponerlo dentro de un atributo o como texto del marcado. @example esc('a "b" {{x}}') // 'a &quot;b&quot; &#123;&#123;x}}' */
export function esc(texto: string): string {
  return texto
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/\{/g, '&#123;');
}

/** envolver: el elemento que muestra u oculta la entrada según su "mostrar". @example envolver(3, '<p>x</p>') */
export function envolver(id: number, interior: string, clase = 'pregunta'): string {
  return `<div class="${clase}" v-show="hash[${id}].mostrar">${interior}</div>`;
}

interface OpcionesCampo {
  type?: 'text' | 'number' | 'email' | 'tel';
  inputmode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel';
  /** El control toma el foco al dibujarse (widget auto-focus). */
  foco?: boolean;
}

/** campoTexto: una línea de texto, o un número con type="number" (NUMERO, DECIMAL). @example campoTexto(2, 'Cliente') */
export function campoTexto(id: number, etiqueta: string, o: OpcionesCampo = {}): string {
  const tipo = o.type && o.type !== 'text' ? ` type="${o.type}"` : '';
  const modo = o.inputmode ? ` inputmode="${o.inputmode}"` : '';
  const foco = o.foco ? ' auto-focus' : '';
  return envolver(
    id,
    `<ion-item><ion-input label="${esc(etiqueta)}" label-placement="floating"${tipo}${modo}${foco}` +
      ` v-model="hash[${id}].respuesta" @update:model-value="evalDep(${id})"></ion-input></ion-item>`,
  );
}

/** campoNumero: número entero ("NUMERO"). @example campoNumero(3, 'Unidades') */
export function campoNumero(id: number, etiqueta: string): string {
  return campoTexto(id, etiqueta, { type: 'number', inputmode: 'numeric' });
}

/** campoDecimal: número con decimales ("DECIMAL"). @example campoDecimal(8, 'Precio') */
export function campoDecimal(id: number, etiqueta: string): string {
  return campoTexto(id, etiqueta, { type: 'number', inputmode: 'decimal' });
}

/** campoFecha: una fecha ("FECHA"); la respuesta es el texto AAAA-MM-DD del control. @example campoFecha(9, 'Fecha') */
export function campoFecha(id: number, etiqueta: string): string {
  return envolver(
    id,
    `<ion-item><ion-input type="date" label="${esc(etiqueta)}" label-placement="stacked"` +
      ` v-model="hash[${id}].respuesta" @update:model-value="evalDep(${id})"></ion-input></ion-item>`,
  );
}

/** areaTexto: varias líneas ("TEXTAREA"). @example areaTexto(11, 'Comentarios') */
export function areaTexto(id: number, etiqueta: string): string {
  return envolver(
    id,
    `<ion-item><ion-textarea label="${esc(etiqueta)}" label-placement="floating" auto-grow="true" rows="3"` +
      ` v-model="hash[${id}].respuesta" @update:model-value="evalDep(${id})"></ion-textarea></ion-item>`,
  );
}

/** casillas: opciones marcables ("CHECKBOX"); la respuesta es la lista de opciones con "checked". @example casillas(12, 'Pagos') */
export function casillas(id: number, etiqueta: string): string {
  return envolver(
    id,
    `<ion-list><ion-list-header><ion-label>${esc(etiqueta)}</ion-label></ion-list-header>` +
      `<ion-item v-for="op in hash[${id}].respuesta" :key="op.valor" lines="none">` +
      `<ion-checkbox v-model="op.checked" label-placement="end" justify="start">{{ op.etiqueta }}</ion-checkbox>` +
      `</ion-item></ion-list>`,
  );
}

/** lista: una elección de una lista desplegable ("COMBOBOX"). @example lista(4, 'Categoría', [{ valor: 'TV', etiqueta: 'Televisores' }]) */
export function lista(id: number, etiqueta: string, opciones: Opcion[]): string {
  const items = opciones
    .map((op) => `<ion-select-option value="${esc(op.valor)}">${esc(op.etiqueta)}</ion-select-option>`)
    .join('');
  return envolver(
    id,
    `<ion-item><ion-select label="${esc(etiqueta)}" label-placement="floating" interface="popover"` +
      ` placeholder="Elija una opción" v-model="hash[${id}].respuesta" @update:model-value="evalDep(${id})">` +
      `${items}</ion-select></ion-item>`,
  );
}

/** radios: una elección de un grupo ("RADIOBUTTON"). @example radios(5, '¿Promoción?', [{ valor: 'Si', etiqueta: 'Sí' }]) */
export function radios(id: number, etiqueta: string, opciones: Opcion[]): string {
  const items = opciones
    .map(
      (op) =>
        `<ion-item lines="none"><ion-radio value="${esc(op.valor)}" label-placement="end" justify="start">` +
        `${esc(op.etiqueta)}</ion-radio></ion-item>`,
    )
    .join('');
  return envolver(
    id,
    `<ion-radio-group aria-label="${esc(etiqueta)}" v-model="hash[${id}].respuesta"` +
      ` @update:model-value="evalDep(${id})"><ion-list-header><ion-label>${esc(etiqueta)}</ion-label></ion-list-header>` +
      `${items}</ion-radio-group>`,
  );
}

/** siNo: sí o no con un interruptor ("BOOLEAN"). @example siNo(13, '¿Pidió factura?') */
export function siNo(id: number, etiqueta: string): string {
  return envolver(
    id,
    `<ion-item><ion-toggle v-model="hash[${id}].respuesta" @update:model-value="evalDep(${id})"` +
      ` justify="space-between">${esc(etiqueta)}</ion-toggle></ion-item>`,
  );
}

/** foto: toma una foto al tocar (widget camara) y muestra la tomada ("FOTOGRAFIA"). @example foto(14, 'Foto del producto') */
export function foto(id: number, etiqueta: string): string {
  return envolver(
    id,
    `<ion-item lines="none"><ion-label>${esc(etiqueta)}</ion-label>` +
      `<ion-button slot="end" fill="clear" camara aria-label="Tomar foto: ${esc(etiqueta)}" @click="setKeyPhoto(${id})">` +
      `<img src="img/camera.png" alt="" width="40" height="40"></ion-button></ion-item>` +
      `<img v-if="fotoUrl(${id})" :src="fotoUrl(${id})" alt="Foto tomada: ${esc(etiqueta)}" class="foto-tomada">`,
  );
}

/** codigo: lee un código al tocar (widget scanner) y muestra el texto leído ("QR" o "BARCODE"). @example codigo(16, 'Garantía', 'QR') */
export function codigo(id: number, etiqueta: string, clase: 'QR' | 'BARCODE'): string {
  const imagen = clase === 'QR' ? 'img/qr.png' : 'img/barcode.png';
  const accion = clase === 'QR' ? 'Leer código QR' : 'Leer código de barras';
  return envolver(
    id,
    `<ion-item lines="none"><ion-label>${esc(etiqueta)}<p>{{ hash[${id}].respuesta }}</p></ion-label>` +
      `<ion-button slot="end" fill="clear" scanner aria-label="${accion}: ${esc(etiqueta)}" @click="setKeyPhoto(${id})">` +
      `<img src="${imagen}" alt="" width="40" height="40"></ion-button></ion-item>`,
  );
}

/** firma: abre el modal de firma y muestra la firma guardada ("FIRMA"). @example firma(18, 'Firma del cliente') */
export function firma(id: number, etiqueta: string): string {
  return envolver(
    id,
    `<ion-item lines="none"><ion-label>${esc(etiqueta)}</ion-label>` +
      `<ion-button slot="end" fill="clear" aria-label="Firmar: ${esc(etiqueta)}" @click="openModalFirma(${id})">` +
      `<img src="img/firma.png" alt="" width="40" height="40"></ion-button></ion-item>` +
      `<img v-if="hash[${id}].respuesta" :src="hash[${id}].respuesta" alt="Firma: ${esc(etiqueta)}" class="firma-tomada">`,
  );
}

/**
 * listaEscaneo: lista de códigos escritos o leídos; cada uno se valida con Enter (tarn-enter) o con su botón.
 * La respuesta es la lista de entradas de escaneo; las borradas se quedan en ella, marcadas.
 * @example listaEscaneo(19, 'Serie', 'Series de los productos')
 */
export function listaEscaneo(id: number, etiqueta: string, titulo: string): string {
  return envolver(
    id,
    `<ion-list><ion-list-header><ion-label>${esc(titulo)}</ion-label></ion-list-header>` +
      `<template v-for="(s, i) in hash[${id}].respuesta" :key="i"><ion-item v-if="!s.deleted">` +
      `<ion-input label="${esc(etiqueta)}" label-placement="floating" inputmode="numeric" v-model="s.scan"` +
      ` tarn-enter="addNew(${id}, i)" :readonly="s.scanning"></ion-input>` +
      `<ion-note v-if="s.scanning" slot="end">Validando…</ion-note>` +
      `<ion-badge v-if="s.valid" slot="end" color="success">Válido</ion-badge>` +
      `<ion-button slot="end" fill="clear" aria-label="Validar ${esc(etiqueta)}" @click="addNew(${id}, i)">Validar</ion-button>` +
      `<ion-button slot="end" fill="clear" color="danger" aria-label="Eliminar ${esc(etiqueta)}"` +
      ` @click="deleteObj(${id}, i)">Eliminar</ion-button></ion-item></template></ion-list>` +
      `<ion-button expand="block" fill="outline" @click="newObj(${id})">Agregar ${esc(etiqueta.toLowerCase())}</ion-button>`,
  );
}

/** panel: un encabezado de sección ("PANEL"). @example panel(1, 'Datos de la venta', 'Complete cada campo') */
export function panel(id: number, titulo: string, subtitulo = ''): string {
  const sub = subtitulo ? `<ion-card-subtitle>${esc(subtitulo)}</ion-card-subtitle>` : '';
  return envolver(
    id,
    `<ion-card><ion-card-header><ion-card-title>${esc(titulo)}</ion-card-title>${sub}</ion-card-header></ion-card>`,
    'panel',
  );
}

/** navegacion: botones de bloque anterior y siguiente con la etiqueta de página ("PANEL"). @example navegacion(20) */
export function navegacion(id: number): string {
  return envolver(
    id,
    `<ion-grid><ion-row style="align-items: center">` +
      `<ion-col><ion-button expand="block" fill="outline" @click="anterior()">Anterior</ion-button></ion-col>` +
      `<ion-col style="text-align: center"><ion-text>{{ estado }}</ion-text></ion-col>` +
      `<ion-col><ion-button expand="block" @click="siguiente()">Siguiente</ion-button></ion-col>` +
      `</ion-row></ion-grid>`,
    'navegacion',
  );
}

/** finalizar: el control que termina el registro ("FINALIZAR"). @example finalizar(44) */
export function finalizar(id: number): string {
  return envolver(id, `<ion-button expand="block" @click="guardar(2)">FINALIZAR</ion-button>`, 'finalizar');
}

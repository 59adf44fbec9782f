/**
 * Catálogo de demostración: los formularios que el servidor de referencia asigna a cada usuario nuevo.
 * Es el mismo juego de formularios para las pruebas de la aplicación, el servidor y las pruebas de extremo a extremo;
 * los formularios propios de una prueba o de una medición se arman con sus mismas entradas (`entradasDemo`,
 * `formularioDemo`; los de muchas entradas, en `generados.ts`). Sólo importa el marcado y la tabla de tipos (ninguno
 * de los dos importa nada), así que cualquier lado puede importarlo. Cada entrada nueva lleva la respuesta vacía de
 * su tipo, la de la tabla.
 *
 * - 101 "Venta detallada": 45 entradas en tres bloques (1–20, 21–39, 40–45) con todos los tipos, condiciones
 *   (cadena 5 → 6 → 7 y la entrada 10 con dos condiciones), una lista de escaneo (19) y navegación en cada bloque.
 * - 102 "Visita de tienda": formulario corto de un bloque.
 * - 121 "Ventas en serie": el formulario de registro repetido (se limpia tras cada guardado); su "COMBOBOX" 9.
 */
import {
  areaTexto,
  campoDecimal,
  campoFecha,
  campoNumero,
  campoTexto,
  casillas,
  codigo,
  finalizar,
  firma,
  foto,
  lista,
  listaEscaneo,
  navegacion,
  panel,
  radios,
  siNo,
  type Opcion,
} from './marcado.js';
import {
  TIPOS_PREGUNTA,
  type DefinicionDeTipo,
  type TipoPregunta,
} from '../../coreApp/services/tiposPregunta.js';

/** Condición de una entrada: se cumple cuando la respuesta de `idPregunta` compara con `valor` según `operador`. */
export interface Condicion {
  idPregunta: number;
  operador: '<' | '>' | '=';
  valor: number | string;
  relativo: boolean;
}

/** Entrada de la lista de preguntas de un formulario. */
export interface Pregunta {
  idPregunta: number;
  tipo: TipoPregunta;
  etiqueta: string;
  componente: string;
  respuesta?: unknown;
  mostrar: boolean;
  dependencias: { entrante: Condicion[]; saliente: number[] };
}

/** Formulario tal como lo entrega "/actualizarmobile"; `constructor` es la lista de preguntas en texto JSON. */
export type FormularioDemo = {
  idformulario: number;
  nombre: string;
  fechainicio: string;
  fechafinal: string;
  imagen: string;
  constructor: string;
};

export const ID_FORM_LARGO = 101;
export const ID_FORM_CORTO = 102;
export const ID_FORM_REPETICION = 121;

const ESCANEO_NUEVO = {
  scan: '',
  datedeleted: 0,
  datevalid: 0,
  deleted: false,
  valid: false,
  scanning: false,
};

type Entrante = Array<Omit<Condicion, 'relativo'>>;

/**
 * Una entrada de la lista; sin `respuesta`, lleva la de una entrada nueva de su tipo (la `vacia` de la tabla de
 * tipos; un tipo sin ella, como "PANEL", no lleva respuesta).
 */
function entrada(
  idPregunta: number,
  tipo: TipoPregunta,
  etiqueta: string,
  componente: string,
  o: { respuesta?: unknown; entrante?: Entrante } = {},
): Pregunta {
  const definicion: DefinicionDeTipo = TIPOS_PREGUNTA[tipo];
  const respuesta = 'respuesta' in o ? o.respuesta : definicion.vacia?.();
  const entrante = o.entrante ?? [];
  // Claves en el orden de la definición: id, tipo, etiqueta, marcado, respuesta (si la hay), mostrar, condiciones.
  const p: Pregunta = {
    idPregunta,
    tipo,
    etiqueta,
    componente,
    ...(respuesta !== undefined ? { respuesta } : {}),
    mostrar: entrante.length === 0,
    dependencias: { entrante: entrante.map((c) => ({ ...c, relativo: false })), saliente: [] },
  };
  return p;
}

const texto = (id: number, e: string, entrante?: Entrante) =>
  entrada(id, 'INPUT TEXT', e, campoTexto(id, e), { entrante });
const numero = (id: number, e: string, entrante?: Entrante) =>
  entrada(id, 'NUMERO', e, campoNumero(id, e), { entrante });
const decimal = (id: number, e: string) => entrada(id, 'DECIMAL', e, campoDecimal(id, e));
const fecha = (id: number, e: string) => entrada(id, 'FECHA', e, campoFecha(id, e));
const area = (id: number, e: string) => entrada(id, 'TEXTAREA', e, areaTexto(id, e));
const marcas = (id: number, e: string, ops: Opcion[]) =>
  entrada(id, 'CHECKBOX', e, casillas(id, e), {
    respuesta: ops.map((o) => ({ valor: o.valor, checked: false, etiqueta: o.etiqueta })),
  });
const combo = (id: number, e: string, ops: Opcion[]) => entrada(id, 'COMBOBOX', e, lista(id, e, ops));
const radio = (id: number, e: string, ops: Opcion[]) => entrada(id, 'RADIOBUTTON', e, radios(id, e, ops));
const siono = (id: number, e: string) => entrada(id, 'BOOLEAN', e, siNo(id, e));
const fotografia = (id: number, e: string, entrante?: Entrante) =>
  entrada(id, 'FOTOGRAFIA', e, foto(id, e), { entrante });
const qr = (id: number, e: string) => entrada(id, 'QR', e, codigo(id, e, 'QR'));
const barras = (id: number, e: string) => entrada(id, 'BARCODE', e, codigo(id, e, 'BARCODE'));
const firmar = (id: number, e: string) => entrada(id, 'FIRMA', e, firma(id, e));
const seccion = (id: number, titulo: string, sub = '') =>
  entrada(id, 'PANEL', titulo, panel(id, titulo, sub));
const paginas = (id: number) => entrada(id, 'PANEL', 'Navegación', navegacion(id));
const fin = (id: number) => entrada(id, 'FINALIZAR', 'Finalizar', finalizar(id));
const escaneo = (id: number, e: string, titulo: string) =>
  entrada(id, 'INPUT TEXT', e, listaEscaneo(id, e, titulo), { respuesta: [{ ...ESCANEO_NUEVO }] });

/** Completa "saliente" de cada entrada a partir de las condiciones ("entrante") de las demás. */
function enlazar(lista: Pregunta[]): Pregunta[] {
  for (const d of lista) {
    for (const c of d.dependencias.entrante) {
      const fuente = lista.find((p) => p.idPregunta === c.idPregunta);
      if (!fuente) throw new Error(`La condición de ${d.idPregunta} apunta a ${c.idPregunta}, que no existe`);
      if (!fuente.dependencias.saliente.includes(d.idPregunta))
        fuente.dependencias.saliente.push(d.idPregunta);
    }
  }
  return lista;
}

const SI_NO: Opcion[] = [
  { valor: 'Si', etiqueta: 'Sí' },
  { valor: 'No', etiqueta: 'No' },
];

function preguntasLargo(): Pregunta[] {
  return enlazar([
    // Bloque 1: entradas 1 a 20.
    seccion(1, 'Datos de la venta', 'Registre la venta de productos Ostrel'),
    texto(2, 'Nombre del cliente'),
    numero(3, 'Unidades vendidas'),
    combo(4, 'Categoría del producto', [
      { valor: 'TV', etiqueta: 'Televisores' },
      { valor: 'AUDIO', etiqueta: 'Audio' },
      { valor: 'LINEA_BLANCA', etiqueta: 'Línea blanca' },
      { valor: 'OTROS', etiqueta: 'Otros' },
    ]),
    radio(5, '¿La venta tuvo promoción?', SI_NO),
    numero(6, 'Productos en promoción', [{ idPregunta: 5, operador: '=', valor: 'Si' }]),
    texto(7, 'Código de la promoción', [{ idPregunta: 6, operador: '>', valor: 0 }]),
    decimal(8, 'Precio de venta'),
    fecha(9, 'Fecha de la venta'),
    texto(10, 'Modelo del televisor', [
      { idPregunta: 3, operador: '>', valor: 10 },
      { idPregunta: 4, operador: '=', valor: 'TV' },
    ]),
    area(11, 'Comentarios del cliente'),
    marcas(12, 'Medios de pago', [
      { valor: 'EFECTIVO', etiqueta: 'Efectivo' },
      { valor: 'TARJETA', etiqueta: 'Tarjeta' },
      { valor: 'TRANSFERENCIA', etiqueta: 'Transferencia' },
      { valor: 'CREDITO', etiqueta: 'Crédito de la tienda' },
    ]),
    siono(13, '¿El cliente pidió factura?'),
    fotografia(14, 'Foto del producto'),
    fotografia(15, 'Foto de la factura'),
    qr(16, 'Código QR de la garantía'),
    barras(17, 'Código de barras del producto'),
    firmar(18, 'Firma del cliente'),
    escaneo(19, 'Serie', 'Series de los productos'),
    paginas(20),
    // Bloque 2: entradas 21 a 39.
    seccion(21, 'Exhibición en la tienda'),
    texto(22, 'Nombre del vendedor'),
    numero(23, 'Código de la tienda'),
    combo(24, 'Turno', [
      { valor: 'MANANA', etiqueta: 'Mañana' },
      { valor: 'TARDE', etiqueta: 'Tarde' },
      { valor: 'NOCHE', etiqueta: 'Noche' },
    ]),
    radio(25, 'Ubicación del exhibidor', [
      { valor: 'ENTRADA', etiqueta: 'Entrada' },
      { valor: 'PASILLO', etiqueta: 'Pasillo' },
      { valor: 'CAJA', etiqueta: 'Junto a la caja' },
    ]),
    siono(26, '¿El exhibidor está en buen estado?'),
    fotografia(27, 'Foto del exhibidor'),
    decimal(28, 'Metros de exhibición'),
    fecha(29, 'Fecha de la última reposición'),
    marcas(30, 'Material publicitario presente', [
      { valor: 'AFICHE', etiqueta: 'Afiche' },
      { valor: 'HABLADOR', etiqueta: 'Hablador' },
      { valor: 'DISPLAY', etiqueta: 'Display' },
      { valor: 'VOLANTES', etiqueta: 'Volantes' },
    ]),
    area(31, 'Observaciones del exhibidor'),
    texto(32, 'Marca de la competencia más vista'),
    decimal(33, 'Precio de la competencia'),
    numero(34, 'Unidades de la competencia en percha'),
    radio(35, '¿Hay precio visible?', SI_NO),
    texto(36, 'Motivo de la falta de precio', [{ idPregunta: 35, operador: '=', valor: 'No' }]),
    barras(37, 'Código de barras del exhibidor'),
    qr(38, 'Código QR de la tienda'),
    paginas(39),
    // Bloque 3: entradas 40 a 45.
    seccion(40, 'Cierre de la visita'),
    entrada(
      41,
      'INPUT TEXT',
      'Correo del cliente',
      campoTexto(41, 'Correo del cliente', { type: 'email', inputmode: 'email' }),
    ),
    numero(42, 'Calificación de la atención (1 a 5)'),
    area(43, 'Comentario final'),
    fin(44),
    paginas(45),
  ]);
}

function preguntasCorto(): Pregunta[] {
  return enlazar([
    seccion(1, 'Visita de tienda', 'Un resumen rápido de la visita'),
    entrada(2, 'INPUT TEXT', 'Tienda visitada', campoTexto(2, 'Tienda visitada', { foco: true })),
    numero(3, 'Clientes atendidos'),
    siono(4, '¿Hubo stock suficiente?'),
    area(5, 'Observaciones'),
    fin(6),
    paginas(7),
  ]);
}

function preguntasRepeticion(): Pregunta[] {
  return enlazar([
    seccion(1, 'Ventas en serie', 'Tras cada FINALIZAR el formulario queda listo para la venta siguiente'),
    combo(2, 'Tienda', [
      { valor: 'CENTRO', etiqueta: 'Local Centro' },
      { valor: 'NORTE', etiqueta: 'Local Norte' },
      { valor: 'SUR', etiqueta: 'Local Sur' },
    ]),
    fecha(3, 'Fecha de la venta'),
    texto(4, 'Nombre del cliente'),
    decimal(5, 'Monto de la venta'),
    radio(6, 'Forma de pago', [
      { valor: 'EFECTIVO', etiqueta: 'Efectivo' },
      { valor: 'TARJETA', etiqueta: 'Tarjeta' },
      { valor: 'TRANSFERENCIA', etiqueta: 'Transferencia' },
    ]),
    fotografia(7, 'Foto del comprobante de tarjeta', [{ idPregunta: 6, operador: '=', valor: 'TARJETA' }]),
    siono(8, '¿Entregó garantía extendida?'),
    combo(9, 'Producto vendido', [
      { valor: 'TV-55', etiqueta: 'Televisor 55"' },
      { valor: 'BARRA', etiqueta: 'Barra de sonido' },
      { valor: 'REFRI', etiqueta: 'Refrigeradora' },
      { valor: 'LAVADORA', etiqueta: 'Lavadora' },
    ]),
    fin(10),
    paginas(11),
  ]);
}

/**
 * Un dibujo pequeño para la diapositiva de cada formulario, como dirección data: (SVG): un fondo en degradado de
 * la marca y una figura blanca encima.
 */
function imagen(desde: string, hasta: string, figura: string): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${desde}"/>` +
    `<stop offset="1" stop-color="${hasta}"/></linearGradient></defs>` +
    `<rect width="320" height="240" fill="url(#g)"/>` +
    `<circle cx="270" cy="40" r="60" fill="#ffffff" fill-opacity="0.12"/>` +
    `<circle cx="40" cy="220" r="70" fill="#ffffff" fill-opacity="0.1"/>${figura}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** Un televisor con una etiqueta de precio: la venta detallada. */
const TELEVISOR =
  `<rect x="92" y="62" width="136" height="88" rx="8" fill="none" stroke="#fff" stroke-width="8"/>` +
  `<path d="M140 168h40M160 150v18" stroke="#fff" stroke-width="8" stroke-linecap="round"/>` +
  `<path d="M206 118l26-26h22v22l-26 26z" fill="#fff"/><circle cx="246" cy="100" r="4" fill="#1b8fc1"/>`;

/** Un carrito de compras: las ventas en serie. */
const CARRITO =
  `<path d="M86 78h22l18 64h74l16-48H118" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="136" cy="164" r="9" fill="#fff"/><circle cx="190" cy="164" r="9" fill="#fff"/>` +
  `<path d="M150 108h40M154 124h32" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`;

const preguntasPorFormulario: Record<number, () => Pregunta[]> = {
  [ID_FORM_LARGO]: preguntasLargo,
  [ID_FORM_CORTO]: preguntasCorto,
  [ID_FORM_REPETICION]: preguntasRepeticion,
};

/**
 * preguntasDemo: la lista de preguntas de un formulario de demostración, nueva en cada llamada.
 * @param idformulario 101, 102 o 121.
 * @example preguntasDemo(121).find((p) => p.idPregunta === 9)?.tipo // 'COMBOBOX'
 */
export function preguntasDemo(idformulario: number): Pregunta[] {
  const crear = preguntasPorFormulario[idformulario];
  if (!crear) throw new Error(`No hay formulario de demostración ${idformulario}`);
  return crear();
}

/**
 * entradasDemo: las piezas con que está hecho el catálogo, una por clase de entrada, para armar con ellas los
 * formularios propios de una prueba o de una medición. Cada llamada da una entrada nueva con el marcado de
 * `marcado.ts`, la respuesta vacía de su tipo, visible si no tiene condiciones; `enlazar` completa después el
 * "saliente" de cada una. `entrada` arma una con cualquier tipo y marcado.
 * @example [entradasDemo.seccion(1, 'Datos'), entradasDemo.texto(2, 'Cliente'), entradasDemo.fin(3)]
 */
export const entradasDemo = {
  entrada,
  texto,
  numero,
  decimal,
  fecha,
  area,
  marcas,
  combo,
  radio,
  siono,
  fotografia,
  qr,
  barras,
  firmar,
  escaneo,
  seccion,
  paginas,
  fin,
  enlazar,
};

/**
 * formularioDemo: un formulario como lo entrega "/actualizarmobile", con esa lista de preguntas; vigente de 2026 a
 * 2027 y sin imagen salvo que `otros` diga otra cosa.
 * @example formularioDemo(131, 'Fotos de tienda', [entradasDemo.fotografia(1, 'Foto'), entradasDemo.fin(2)])
 */
export function formularioDemo(
  idformulario: number,
  nombre: string,
  preguntas: unknown[],
  otros: Partial<Pick<FormularioDemo, 'fechainicio' | 'fechafinal' | 'imagen'>> = {},
): FormularioDemo {
  return {
    idformulario,
    nombre,
    fechainicio: '2026-01-01',
    fechafinal: '2027-12-31',
    imagen: '',
    ...otros,
    constructor: JSON.stringify(preguntas),
  };
}

/**
 * catalogoDemo: los formularios de demostración, nuevos en cada llamada, en el orden en que se asignan.
 * @example catalogoDemo().map((f) => f.idformulario) // [101, 102, 121]
 */
export function catalogoDemo(): FormularioDemo[] {
  return [
    formularioDemo(ID_FORM_LARGO, 'Venta detallada', preguntasLargo(), {
      imagen: imagen('#1b8fc1', '#50c6eb', TELEVISOR),
    }),
    formularioDemo(ID_FORM_CORTO, 'Visita de tienda', preguntasCorto()),
    formularioDemo(ID_FORM_REPETICION, 'Ventas en serie', preguntasRepeticion(), {
      fechainicio: '2026-06-01',
      fechafinal: '2027-06-30',
      imagen: imagen('#0f6e96', '#2fb3a0', CARRITO),
    }),
  ];
}

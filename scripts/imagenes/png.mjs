// Lectura y escritura de PNG sin dependencias: Chromium entrega capturas con la compresión rápida;
// aquí se vuelven a escribir sin pérdida con el filtro de cada fila elegido y zlib al máximo,
// en paleta cuando la imagen tiene 256 colores o menos y sin canal alfa cuando es opaca.
import { deflateSync, inflateSync, constants } from 'node:zlib';

const FIRMA = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const TABLA_CRC = (() => {
  const tabla = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tabla[n] = c >>> 0;
  }
  return tabla;
})();

function crc32(...partes) {
  let c = 0xffffffff;
  for (const parte of partes) for (const b of parte) c = TABLA_CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function bloque(tipo, datos) {
  const nombre = Buffer.from(tipo, 'ascii');
  const largo = Buffer.alloc(4);
  largo.writeUInt32BE(datos.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(nombre, datos));
  return Buffer.concat([largo, nombre, datos, crc]);
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * leerPng: decodifica un PNG de 8 bits por canal, sin entrelazado (gris, RGB, RGBA o paleta).
 * @param {Buffer} archivo
 * @returns {{ ancho: number, alto: number, rgba: Uint8Array }}
 * @example leerPng(await page.screenshot()).ancho // 600
 */
export function leerPng(archivo) {
  if (!archivo.subarray(0, 8).equals(FIRMA)) throw new Error('No es un PNG');
  let pos = 8;
  let ancho = 0;
  let alto = 0;
  let tipo = 0;
  let paleta = null;
  let transparencia = null;
  const datos = [];
  while (pos < archivo.length) {
    const largo = archivo.readUInt32BE(pos);
    const nombre = archivo.toString('ascii', pos + 4, pos + 8);
    const contenido = archivo.subarray(pos + 8, pos + 8 + largo);
    if (nombre === 'IHDR') {
      ancho = contenido.readUInt32BE(0);
      alto = contenido.readUInt32BE(4);
      tipo = contenido[9];
      if (contenido[8] !== 8 || contenido[12] !== 0)
        throw new Error('PNG no admitido (profundidad o entrelazado)');
    } else if (nombre === 'PLTE') paleta = contenido;
    else if (nombre === 'tRNS') transparencia = contenido;
    else if (nombre === 'IDAT') datos.push(contenido);
    pos += 12 + largo;
  }
  const canales = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[tipo];
  if (!canales) throw new Error(`PNG de tipo ${tipo} no admitido`);
  const crudo = inflateSync(Buffer.concat(datos));
  const paso = ancho * canales;
  const filas = new Uint8Array(paso * alto);
  for (let y = 0; y < alto; y++) {
    const filtro = crudo[y * (paso + 1)];
    const origen = y * (paso + 1) + 1;
    const destino = y * paso;
    for (let x = 0; x < paso; x++) {
      const a = x >= canales ? filas[destino + x - canales] : 0;
      const b = y > 0 ? filas[destino - paso + x] : 0;
      const c = x >= canales && y > 0 ? filas[destino - paso + x - canales] : 0;
      const v = crudo[origen + x];
      if (filtro > 4) throw new Error(`Filtro PNG ${filtro} desconocido`);
      filas[destino + x] = (v + predecir(filtro, a, b, c)) & 0xff;
    }
  }
  const rgba = new Uint8Array(ancho * alto * 4);
  for (let i = 0; i < ancho * alto; i++) {
    const o = i * canales;
    let r, g, b, a;
    if (tipo === 3) {
      const indice = filas[o];
      [r, g, b] = paleta.subarray(indice * 3, indice * 3 + 3);
      a = transparencia && indice < transparencia.length ? transparencia[indice] : 255;
    } else if (tipo === 0 || tipo === 4) {
      r = g = b = filas[o];
      a = tipo === 4 ? filas[o + 1] : 255;
    } else {
      [r, g, b] = [filas[o], filas[o + 1], filas[o + 2]];
      a = tipo === 6 ? filas[o + 3] : 255;
    }
    rgba.set([r, g, b, a], i * 4);
  }
  return { ancho, alto, rgba };
}

function predecir(filtro, a, b, c) {
  switch (filtro) {
    case 1:
      return a;
    case 2:
      return b;
    case 3:
      return (a + b) >> 1;
    case 4:
      return paeth(a, b, c);
    default:
      return 0;
  }
}

/** Filtra las filas; con varios `candidatos` elige por fila el filtro de menor suma absoluta. */
function filtrar(filas, alto, paso, canales, candidatos) {
  const salida = Buffer.alloc((paso + 1) * alto);
  const prueba = new Uint8Array(paso);
  for (let y = 0; y < alto; y++) {
    const fila = filas.subarray(y * paso, (y + 1) * paso);
    const arriba = y > 0 ? filas.subarray((y - 1) * paso, y * paso) : null;
    let mejorSuma = Infinity;
    for (const filtro of candidatos) {
      let suma = 0;
      for (let x = 0; x < paso; x++) {
        const a = x >= canales ? fila[x - canales] : 0;
        const b = arriba ? arriba[x] : 0;
        const c = arriba && x >= canales ? arriba[x - canales] : 0;
        const v = (fila[x] - predecir(filtro, a, b, c)) & 0xff;
        prueba[x] = v;
        suma += v < 128 ? v : 256 - v;
      }
      if (suma < mejorSuma) {
        mejorSuma = suma;
        salida[y * (paso + 1)] = filtro;
        salida.set(prueba, y * (paso + 1) + 1);
      }
    }
  }
  return salida;
}

function comprimir(datos) {
  return deflateSync(datos, { level: 9, memLevel: 9, strategy: constants.Z_DEFAULT_STRATEGY });
}

/**
 * escribirPng: codifica píxeles RGBA en el PNG sin pérdida más pequeño de los que prueba.
 * Sin `filtros` prueba el filtro adaptativo por fila y ningún filtro; con `filtros` sólo elige entre ésos.
 * @param {{ ancho: number, alto: number, rgba: Uint8Array }} imagen
 * @param {{ filtros?: number[] }} [opciones] filtros PNG permitidos (0 ninguno, 1 izquierda, 2 arriba, 3 media, 4 Paeth)
 * @returns {Buffer}
 * @example escribirPng(leerPng(captura))
 */
export function escribirPng({ ancho, alto, rgba }, opciones = {}) {
  const estrategias = opciones.filtros ? [opciones.filtros] : [[0, 1, 2, 3, 4], [0]];
  const total = ancho * alto;
  let opaca = true;
  const colores = new Map();
  for (let i = 0; i < total; i++) {
    if (rgba[i * 4 + 3] !== 255) opaca = false;
    if (colores.size <= 256) {
      const clave = (rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3];
      if (!colores.has(clave)) colores.set(clave, colores.size);
    }
  }
  const ihdr = (tipo) => {
    const d = Buffer.alloc(13);
    d.writeUInt32BE(ancho, 0);
    d.writeUInt32BE(alto, 4);
    d[8] = 8;
    d[9] = tipo;
    return bloque('IHDR', d);
  };
  const versiones = [];

  // Color verdadero, con o sin alfa.
  const canales = opaca ? 3 : 4;
  const filas = new Uint8Array(total * canales);
  for (let i = 0; i < total; i++) for (let c = 0; c < canales; c++) filas[i * canales + c] = rgba[i * 4 + c];
  for (const permitidos of estrategias) {
    const idat = comprimir(filtrar(filas, alto, ancho * canales, canales, permitidos));
    versiones.push([ihdr(opaca ? 2 : 6), bloque('IDAT', idat)]);
  }

  // Paleta, si alcanza.
  if (colores.size <= 256) {
    // Los colores con transparencia van primero, para que tRNS sea corto.
    const lista = [...colores.keys()].sort((a, b) => (a & 0xff) - (b & 0xff));
    const indice = new Map(lista.map((clave, i) => [clave, i]));
    const plte = Buffer.alloc(lista.length * 3);
    const alfas = [];
    lista.forEach((clave, i) => {
      plte[i * 3] = (clave >>> 24) & 0xff;
      plte[i * 3 + 1] = (clave >>> 16) & 0xff;
      plte[i * 3 + 2] = (clave >>> 8) & 0xff;
      if ((clave & 0xff) !== 255) alfas.push(clave & 0xff);
    });
    const indices = new Uint8Array(total);
    for (let i = 0; i < total; i++) {
      const clave = (rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | rgba[i * 4 + 3];
      indices[i] = indice.get(clave);
    }
    for (const permitidos of estrategias) {
      const idat = comprimir(filtrar(indices, alto, ancho, 1, permitidos));
      const partes = [ihdr(3), bloque('PLTE', plte)];
      if (alfas.length) partes.push(bloque('tRNS', Buffer.from(alfas)));
      partes.push(bloque('IDAT', idat));
      versiones.push(partes);
    }
  }

  const archivos = versiones.map((partes) =>
    Buffer.concat([FIRMA, ...partes, bloque('IEND', Buffer.alloc(0))]),
  );
  return archivos.reduce((menor, archivo) => (archivo.length < menor.length ? archivo : menor));
}

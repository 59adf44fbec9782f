/**
 * Montaje de pruebas del envío: la base real en memoria con un usuario y su catálogo, registros terminados con o
 * sin fotos, un cliente REST que responde lo que cada prueba le dicta y una red que se puede cortar.
 */
import type { DoitRest } from '../doitRest';
import { RestError } from '../restError';
import type { NetState } from '../netState';
import { montar, pedir, type Montaje } from '../db/montaje.fixture';
import { createFakeUploader, type FakeUploader, type ResultadoSubida } from '../../platform/upload/fake';
import type { DepsEnvio } from './pipeline';

export const USUARIO = { id_usuario: 15, fk_idEmpresa: 12, email: 'ana@ostrel.example', usuario: 'Ana' };
export const URL_SUBIDA = 'http://servidor.prueba/kavrin/ftp.php';

/** Una pregunta de foto con su archivo en el teléfono ('' sin foto). */
export const preguntaFoto = (id: number, local: string) => ({
  idPregunta: id,
  etiqueta: `Foto ${id}`,
  tipo: 'FOTOGRAFIA',
  respuesta: { local, servidor: '' },
});

/** Una pregunta de texto con su respuesta. */
export const preguntaTexto = (id: number, respuesta: string) => ({
  idPregunta: id,
  etiqueta: `Texto ${id}`,
  tipo: 'INPUT TEXT',
  respuesta,
});

/** Lo que respondió una petición a "/respuesta": el cuerpo de la respuesta, o un fallo con su estado HTTP. */
export type Contestacion = unknown | { fallo: number };

export interface RestDePrueba extends DoitRest {
  /** Cada lote recibido, ya decodificado, en orden. */
  lotes: Array<Array<Record<string, unknown>>>;
  /** Cuerpos tal como llegaron. */
  cuerpos: Array<{ contenido: string }>;
  /** Qué contesta cada petición: función del lote, en orden; sin más en la cola, acepta todo el lote. */
  contestar: Array<(lote: Array<Record<string, unknown>>) => Contestacion | Promise<Contestacion>>;
}

/** aceptarTodo: la contestación de un servidor que guardó todo el lote. */
export const aceptarTodo = (lote: Array<Record<string, unknown>>) => ({
  codigo: 0,
  valor: lote.map((p) => p.idmobile),
});

/**
 * restDePrueba: cliente REST de pruebas para "/respuesta".
 * @example const rest = restDePrueba(); rest.contestar.push(() => ({ fallo: 500 }));
 */
export function restDePrueba(): RestDePrueba {
  const rest: RestDePrueba = {
    lotes: [],
    cuerpos: [],
    contestar: [],
    async post(cuerpo, ruta) {
      if (ruta !== '/respuesta') throw new Error(`ruta inesperada ${ruta}`);
      const c = cuerpo as { contenido: string };
      const lote = JSON.parse(decodeURI(c.contenido)) as Array<Record<string, unknown>>;
      rest.cuerpos.push(c);
      rest.lotes.push(lote);
      const contestacion = await (rest.contestar.shift() ?? aceptarTodo)(lote);
      if (contestacion && typeof contestacion === 'object' && 'fallo' in contestacion)
        throw new RestError(Number((contestacion as { fallo: number }).fallo));
      return contestacion;
    },
  };
  return rest;
}

/** Red de pruebas: `hay` dice si hay red en cada momento. */
export function redDePrueba(hay = true): NetState & { hay: boolean } {
  const red = { hay, state: () => red.hay };
  return red;
}

export interface MontajeEnvio extends Montaje {
  rest: RestDePrueba;
  red: NetState & { hay: boolean };
  subidas: FakeUploader;
  deps: DepsEnvio;
  /** Guarda un registro terminado (estado 2) del formulario 121 con esas preguntas y da su id. */
  terminado(preguntas?: unknown[], estado?: number, idForm?: number): Promise<string>;
  /** Estado de cada registro, por id. */
  estados(): Promise<Record<string, unknown>>;
  /** Las filas de `orphan_resource`. */
  huerfanos(): Promise<Array<Record<string, unknown>>>;
}

/**
 * montarEnvio: la base en memoria con el usuario 15 (empresa 12) guardado y los formularios 121 y 7 en su catálogo.
 * @param resultados lo que harán las subidas, en orden (sin más, suben bien).
 * @example const m = await montarEnvio([{ exito: true }, { fallo: 'timeout' }]);
 */
export async function montarEnvio(resultados: ResultadoSubida[] = []): Promise<MontajeEnvio> {
  const m = await montar();
  m.tarnVal.guardar('userLogin', USUARIO);
  for (const [id, nombre] of [
    [121, 'Ventas en serie'],
    [7, 'Visita'],
  ] as const) {
    await m.sql('INSERT INTO formulario (id_formulario, nombre, fk_idUsuario) VALUES (?, ?, ?)', [
      id,
      nombre,
      15,
    ]);
  }
  const rest = restDePrueba();
  const red = redDePrueba();
  const subidas = createFakeUploader(resultados, { exito: true });
  const deps: DepsEnvio = {
    db: m.db,
    rest,
    net: red,
    ui: m.ui,
    uploader: subidas,
    uploadUrl: () => URL_SUBIDA,
  };
  return {
    ...m,
    rest,
    red,
    subidas,
    deps,
    async terminado(preguntas = [preguntaTexto(1, 'uno')], estado = 2, idForm = 121) {
      const [id] = await pedir<[string]>((cb) =>
        m.db.setDetalleForm(
          { id_formulario: idForm, avance: 1, detalle: JSON.stringify(preguntas), estado, lat: 1, lon: 2 },
          15,
          cb,
        ),
      );
      m.reloj.ahora = new Date(m.reloj.ahora.getTime() + 1);
      return id;
    },
    async estados() {
      const filas = await m.sql('SELECT id_detalleForm, estado FROM detalle_form ORDER BY rowid');
      return Object.fromEntries(filas.map((f) => [f.id_detalleForm, f.estado]));
    },
    huerfanos: () => m.sql('SELECT * FROM orphan_resource ORDER BY rowid'),
  };
}

/** Lo que devuelve la interfaz del organizador. */
export interface FilaFormulario {
  /**
   * Can arrive as a number or a string, while Asignacion types it as a string only; convert both
   * sides before comparing, since 12 === '12' is false.
   */
  idformulario: number | string;
  nombre: string;
  /**
   * Left unknown, so the compiler demands a narrowing or a cast before this value is formatted or
   * compared.
   */
  fechainicio: unknown;
  fechafinal: unknown;
  preguntas: number;
  actualizado: string | null;
  registros: number;
}

export interface Hallazgo {
  idPregunta: number | string | null;
  indice: number | null;
  bloque: number | null;
  clase: string;
  linea: number | null;
  columna: number | null;
  texto: string;
}

export interface Publicacion {
  publicado: boolean;
  reemplaza: boolean;
  idformulario: number | string;
  preguntas: number;
  bloques: number;
  hallazgos: Hallazgo[];
}

export interface Asignacion {
  id: number;
  idformulario: string;
  /**
   * This id and idempresa can each be null, unlike the plain numbers in Vendedor, so test for null
   * before matching.
   */
  idusuario: number | null;
  idempresa: number | null;
  inicio: string;
  fin: string;
}

export interface Vendedor {
  idusuario: number;
  nombre: string;
  email: string;
  idempresa: number;
  cadena: string;
  local: string;
  ultimoContacto: string | null;
  registros: number;
}

export interface Pregunta {
  idPregunta: string;
  etiqueta: string;
  tipo: string;
  opciones: string[];
}

export interface RegistroFila {
  idmobile: string;
  recibido: string;
  fecha: string | null;
  vendedor: { email: string | null; nombre: string | null; cadena: string | null; local: string | null };
  /**
   * pedir casts parsed JSON without checking its shape, so valor needs a run-time type test before
   * use.
   */
  respuestas: Array<{ idPregunta: string; valor: unknown; foto: string | null }>;
}

export interface Registros {
  preguntas: Pregunta[];
  total: number;
  porDia: Array<{ dia: string; n: number }>;
  registros: RegistroFila[];
}

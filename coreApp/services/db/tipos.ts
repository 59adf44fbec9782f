import type { UploadOptions } from '../../platform/upload/contract';

/** Un id del servidor (usuario, formulario, empresa): número o texto, como llegó. */
export type Id = number | string;

/** Fila de `usuario`, con sus seis columnas en orden. */
export interface UsuarioFila {
  id_usuario: Id;
  /** Fuera del servicio, siempre el resumen MD5 que se verificó; nunca el verificador guardado. */
  password: string;
  usuario: string;
  fecha_sync: unknown;
  email: string;
  fk_idEmpresa: Id;
}

/** El objeto que la pantalla de entrada da a `valUser`; puede llevar más campos, que no se guardan en la tabla. */
export interface UsuarioEntrada {
  id_usuario?: unknown;
  password: string;
  usuario?: unknown;
  fecha_sync?: unknown;
  email: string;
  fk_idEmpresa?: unknown;
  [otro: string]: unknown;
}

/** Un formulario de la descarga del catálogo ("/actualizarmobile"); se leen sólo estas claves. */
export interface FormularioDescargado {
  idformulario?: unknown;
  nombre?: unknown;
  fechainicio?: unknown;
  fechafinal?: unknown;
  imagen?: unknown;
  /** La definición del formulario, un texto JSON. */
  ['constructor']?: unknown;
  [otro: string]: unknown;
}

/** Formulario del catálogo, como lo entrega `getUserForms`. */
export interface FormularioCatalogo {
  id_formulario: Id;
  nombre: unknown;
  descripcion: unknown;
  fecha_ini: unknown;
  fecha_fin: unknown;
  /** La lista de preguntas, texto JSON. */
  detalle: string;
  imagen: unknown;
  fk_idUsuario: Id;
  [otro: string]: unknown;
}

/** Lo que `setDetalleForm` lee del registro a guardar. */
export interface RegistroAGuardar {
  /** Su presencia, con cualquier valor, dice que el registro existe y se actualiza. */
  id_detalleForm?: unknown;
  /** El formulario del catálogo (sólo registros nuevos). */
  id_formulario?: unknown;
  avance?: unknown;
  /** La lista de preguntas con sus respuestas, texto JSON (una lista se guarda como su texto JSON). */
  detalle?: unknown;
  estado?: unknown;
  lat?: unknown;
  lon?: unknown;
  [otro: string]: unknown;
}

/** Registro de `getDetalleForms`: todas las columnas de `detalle_form`, en orden. */
export interface Registro {
  id_detalleForm: string;
  fecha: string;
  creacion: string;
  avance: number;
  lat: number | null;
  lon: number | null;
  detalle: string;
  estado: number;
  fk_idForm: Id;
  [otro: string]: unknown;
}

/** Registro de `getDetalleForm`. */
export type RegistroUno = Omit<Registro, 'creacion'>;

/** Registro de `pendientesSync`, con el nombre de su formulario. */
export interface RegistroPendiente extends Omit<Registro, 'estado'> {
  nombre: unknown;
}

/** Registro de `groupYaList` y de las selecciones que van a `parseData`. */
export interface RegistroEnvio {
  id_detalleForm: string;
  fecha: string;
  lat: number | null;
  lon: number | null;
  detalle: string;
  fk_idForm: Id;
  nombre: unknown;
  [otro: string]: unknown;
}

/** Registro de respuestas que se envía a "/respuesta". */
export interface RegistroPayload {
  nombre: unknown;
  fecha: unknown;
  idformulario: unknown;
  idusuario: unknown;
  latitud: unknown;
  longitud: unknown;
  idmobile: unknown;
  /** El texto JSON de la lista de respuestas. */
  respuestas: string;
}

/** Una respuesta de la lista de respuestas. */
export interface Respuesta {
  idpregunta?: unknown;
  etiqueta?: unknown;
  tipo?: unknown;
  respuesta?: unknown;
}

/** Descriptor de subida de una foto. */
export interface DescriptorFoto {
  id_orphan: string;
  id_detalleForm: string;
  tipo: number;
  estado: number;
  local: string;
  servidor?: unknown;
  opciones: UploadOptions;
}

/** Recurso huérfano, como lo entrega `getOrphan`; `opciones` es el texto JSON que escribió `setOrphan`. */
export interface Huerfano {
  id_orphan: string;
  id_detalleForm: string;
  tipo: number;
  estado: number;
  local: string;
  servidor: unknown;
  opciones: string;
}

/** Lo que entregan las selecciones que pasan por `parseData`: registros de respuestas, subidas y la posición 0. */
export type EntregaEnvio = (payloads: RegistroPayload[], subidas: DescriptorFoto[], posicion: number) => void;

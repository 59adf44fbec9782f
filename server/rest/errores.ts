import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

/** HttpError: una petición rechazada con su estado HTTP y un mensaje para quien la envió. @example throw new HttpError(400, 'Falta "email"') */
export class HttpError extends Error {
  readonly status: number;
  constructor(status: number, mensaje: string) {
    super(mensaje);
    this.name = 'HttpError';
    this.status = status;
  }
}

const MENSAJES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'El cuerpo no es JSON válido',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'El cuerpo está vacío',
  FST_ERR_CTP_BODY_TOO_LARGE: 'El cuerpo es demasiado grande',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Tipo de contenido no admitido',
  FST_REQ_FILE_TOO_LARGE: 'El archivo es demasiado grande',
  FST_FILES_LIMIT: 'Se admite un solo archivo por subida',
  FST_FIELDS_LIMIT: 'Demasiados campos',
  FST_PARTS_LIMIT: 'Demasiadas partes',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Se espera multipart/form-data',
};

/**
 * responderError: contesta cualquier error de una ruta con su estado y {"codigo": -1, "mensaje"}; nunca tumba el servidor.
 * Los errores sin estado propio son fallos del servidor (500) y se anotan en el registro.
 * @example app.setErrorHandler(responderError);
 */
export function responderError(
  error: FastifyError | HttpError,
  req: FastifyRequest,
  reply: FastifyReply,
): void {
  let status = error instanceof HttpError ? error.status : (error.statusCode ?? 500);
  if (status < 400 || status > 599) status = 500;
  let mensaje: string;
  if (error instanceof HttpError) mensaje = error.message;
  else if (status >= 500) {
    req.log.error(error);
    mensaje = 'Error interno del servidor';
  } else mensaje = MENSAJES[error.code] ?? error.message;
  reply.code(status).type('application/json; charset=utf-8').send({ codigo: -1, mensaje });
}

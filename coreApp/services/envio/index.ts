/*
 * Gathers the sending modules behind one import path and joins them to the running application:
 * `depsDeEnvio` builds the object that `crearEnvio` takes, out of the shared database, REST
 * client, network state and platform.
 */
import { plataforma } from '../plataforma';
import { useDoitRest } from '../doitRest';
import { useNetState } from '../netState';
import { useDb } from '../db';
import { uploadUrl } from '../settings';
import type { DepsEnvio } from './pipeline';

export {
  crearEnvio,
  type Envio,
  type FinalesEnvio,
  type DepsEnvio,
  type DescriptorFoto,
  type RegistroRespuesta,
  type DbEnvio,
} from './pipeline';
export { contenidoDeLote, textoDeProgreso, porcentaje, TAMANO_LOTE } from './contenido';
export { empezarEnvio } from './unoALaVez';
export { subirConAvance, type SubidaConAvance, type DepsSubida } from './subida';

/**
 * depsDeEnvio: los servicios de la aplicación que usa un envío.
 * @example crearEnvio(depsDeEnvio(), finales, true)
 */
export function depsDeEnvio(): DepsEnvio {
  const p = plataforma();
  // `uploadUrl` goes in as the function itself, uncalled, so building this object fixes no
  // address.
  return { db: useDb(), rest: useDoitRest(), net: useNetState(), ui: p.ui, uploader: p.upload, uploadUrl };
}

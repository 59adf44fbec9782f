import type { Directive } from 'vue';
import { plataforma } from '../services/plataforma';
import { useAppState } from '../services/appState';
import type { Camera, Ui } from '../platform';
import { modeloDe, type ModeloLigado } from './modeloDe';
import { buscarPregunta, type MapaPreguntas } from '../services/formulario';

export interface DependenciasCamara {
  camera: Camera;
  ui: Ui;
  marcarCamara: () => void;
}

function dependencias(): DependenciasCamara {
  const p = plataforma();
  return { camera: p.camera, ui: p.ui, marcarCamara: () => void (useAppState().camarapause = true) };
}

/**
 * capturarFoto (widget camara): abre la cámara y, cuando hay foto, escribe su ubicación en "local" de la respuesta
 * de la pregunta que nombra `elementKey` al llegar el resultado (una vuelta del bucle después). Sin foto: el aviso
 * "Foto no capturada" y la respuesta queda como estaba.
 * @param modelo ModeloLigado — el modelo de la pantalla de formulario (`hash`, `elementKey`).
 * @example capturarFoto(modelo);
 */
export function capturarFoto(modelo: ModeloLigado, deps: DependenciasCamara = dependencias()): Promise<void> {
  deps.marcarCamara();
  return deps.camera.takePicture().then(
    (ubicacion) =>
      new Promise<void>((listo) =>
        setTimeout(() => {
          const entrada = modelo.hash
            ? buscarPregunta(modelo.hash as MapaPreguntas, modelo.elementKey)
            : undefined;
          if (entrada) {
            const actual = entrada.respuesta;
            if (actual && typeof actual === 'object' && !Array.isArray(actual))
              (actual as Record<string, unknown>).local = ubicacion;
            else entrada.respuesta = { local: ubicacion, servidor: '' };
          }
          listo();
        }, 0),
      ),
    () => deps.ui.toast('Foto no capturada', 'short', 'middle'),
  );
}

/** El aviso de una foto que se perdió porque el sistema cerró la aplicación con la cámara abierta. */
export const AVISO_FOTO_PERDIDA =
  'La aplicación se cerró mientras la cámara estaba abierta y esa foto no se guardó. Vuelva a tomarla.';

/**
 * avisarFotoPerdida (widget camara): al arrancar, si la cámara dice que el sistema cerró la aplicación mientras
 * estaba abierta, muestra una alerta con `AVISO_FOTO_PERDIDA`: el formulario de entonces se reabre y la foto se
 * toma de nuevo.
 * @example avisarFotoPerdida(plataforma.camera, plataforma.ui);
 */
export function avisarFotoPerdida(camera: Camera, ui: Ui): void {
  camera.alPerderFoto?.(() => void ui.alert(AVISO_FOTO_PERDIDA));
}

const manejadores = new WeakMap<HTMLElement, () => void>();

/** camara: el atributo que hace que un elemento, al tocarlo, tome una foto. @example <div camara @click="setKeyPhoto(8)"> */
export const camara: Directive<HTMLElement> = {
  mounted(el, binding) {
    const alTocar = () => {
      const modelo = modeloDe(binding);
      if (modelo) void capturarFoto(modelo);
    };
    manejadores.set(el, alTocar);
    el.addEventListener('click', alTocar);
  },
  unmounted(el) {
    const m = manejadores.get(el);
    if (m) el.removeEventListener('click', m);
  },
};

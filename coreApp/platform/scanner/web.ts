import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import { ErrorEscaner, type Scanner } from './contract';
import { crearVistaEscaner } from './vista';
import { urlWasmLector } from './zxingWasm';

/** Lo que se usa de un detector de códigos: los códigos que hay en un cuadro del video o en una imagen. */
export interface DetectorCodigos {
  detect(fuente: HTMLVideoElement | Blob): Promise<ReadonlyArray<{ rawValue: string }>>;
}

export interface OpcionesEscanerWeb {
  /** El documento de la página (en pruebas, el de jsdom). */
  documento?: Document;
  /** La cámara del navegador; null cuando no la hay. */
  medios?: Pick<MediaDevices, 'getUserMedia'> | null;
  /** Crea el detector de códigos (en pruebas, uno falso). */
  crearDetector?: () => DetectorCodigos;
  /** Milisegundos entre dos intentos de lectura sobre el video. */
  intervaloMs?: number;
}

/** El video tiene al menos un cuadro que mirar (HTMLMediaElement.HAVE_CURRENT_DATA). */
const HAY_CUADRO = 2;

let lectorPreparado = false;

/**
 * crearDetectorZxing: un detector de códigos del polyfill de ZXing, que lee cualquier formato. La primera vez
 * indica al lector dónde está su WASM, el que va empaquetado con la aplicación.
 * @example const detector = crearDetectorZxing(); await detector.detect(imagen);
 */
export function crearDetectorZxing(): DetectorCodigos {
  if (!lectorPreparado) {
    prepareZXingModule({
      overrides: {
        locateFile: (ruta: string, prefijo: string) =>
          ruta.endsWith('.wasm') ? urlWasmLector : prefijo + ruta,
      },
    });
    lectorPreparado = true;
  }
  return new BarcodeDetector();
}

/** Aviso de la vista cuando el navegador no da la cámara (sin permiso, sin dispositivo, ocupada). */
export const AVISO_SIN_CAMARA = 'Cámara no disponible: elija una imagen con el código';
/** Aviso de la vista cuando el lector no pudo abrir la imagen elegida. */
export const AVISO_IMAGEN_ILEGIBLE = 'No se pudo leer la imagen: elija otra con el código';

function texto(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * createWebScanner: lector de códigos de la aplicación web. Abre una vista a pantalla completa con la cámara
 * trasera (getUserMedia) y busca un código en el video cada `intervaloMs`; el botón "Desde una imagen" lee una
 * foto elegida (sirve también sin cámara) y "Cancelar" cierra la vista. Se resuelve con el texto del primer código
 * leído; falla con `ErrorEscaner` al cancelar o si el lector falla.
 * @param opciones OpcionesEscanerWeb
 * @example const texto = await createWebScanner().scan();
 */
export function createWebScanner(opciones: OpcionesEscanerWeb = {}): Scanner {
  const {
    crearDetector = crearDetectorZxing,
    intervaloMs = 200,
    medios = globalThis.navigator?.mediaDevices ?? null,
  } = opciones;
  let enCurso = false;

  return {
    scan() {
      if (enCurso) return Promise.reject(new ErrorEscaner('fallo', 'Ya hay una lectura en curso'));
      let detector: DetectorCodigos;
      try {
        detector = crearDetector();
      } catch (e) {
        return Promise.reject(new ErrorEscaner('no-disponible', texto(e), { cause: e }));
      }
      enCurso = true;
      const vista = crearVistaEscaner(opciones.documento ?? document);

      return new Promise<string>((leido, falla) => {
        let flujo: MediaStream | null = null;
        let temporizador: ReturnType<typeof setTimeout> | undefined;
        let terminada = false;

        const terminar = () => {
          terminada = true;
          clearTimeout(temporizador);
          flujo?.getTracks().forEach((pista) => pista.stop());
          vista.cerrar();
          enCurso = false;
        };
        const exito = (valor: string) => {
          if (terminada) return;
          terminar();
          leido(valor);
        };
        const fallo = (error: ErrorEscaner) => {
          if (terminada) return;
          terminar();
          falla(error);
        };

        vista.botonCancelar.addEventListener('click', () =>
          fallo(new ErrorEscaner('cancelado', 'Lectura cancelada')),
        );

        vista.entradaImagen.addEventListener('change', () => {
          const imagen = vista.entradaImagen.files?.[0];
          vista.entradaImagen.value = '';
          if (!imagen) return;
          vista.aviso('Leyendo la imagen…');
          detector.detect(imagen).then(
            (codigos) => {
              if (codigos[0]) exito(codigos[0].rawValue);
              else if (!terminada) vista.aviso('No se encontró ningún código en la imagen');
            },
            (e: unknown) => {
              console.warn('No se pudo leer la imagen del código:', e);
              if (!terminada) vista.aviso(AVISO_IMAGEN_ILEGIBLE);
            },
          );
        });

        const mirar = () => {
          if (terminada) return;
          const intento =
            vista.video.readyState >= HAY_CUADRO ? detector.detect(vista.video) : Promise.resolve([]);
          intento.then(
            (codigos) => {
              if (codigos[0]) exito(codigos[0].rawValue);
              else if (!terminada) temporizador = setTimeout(mirar, intervaloMs);
            },
            (e: unknown) => fallo(new ErrorEscaner('fallo', texto(e), { cause: e })),
          );
        };

        if (!medios) {
          vista.aviso('No hay cámara: elija una imagen con el código');
          return;
        }
        medios
          .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
          .then(async (recibido) => {
            if (terminada) {
              recibido.getTracks().forEach((pista) => pista.stop());
              return;
            }
            flujo = recibido;
            vista.video.srcObject = recibido;
            await Promise.resolve(vista.video.play());
            mirar();
          })
          .catch((e: unknown) => {
            // El motivo del navegador llega en inglés ("Permission denied"…): al usuario sólo el aviso en español.
            console.warn('Cámara no disponible para leer códigos:', e);
            if (!terminada) vista.aviso(AVISO_SIN_CAMARA);
          });
      });
    },
  };
}

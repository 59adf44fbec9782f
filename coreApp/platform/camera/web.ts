import type { FileSystem } from '../files/contract';
import { ErrorCamara, type Camera } from './contract';
import { nombreFotoNueva } from './nombre';

/** Lado mayor de una foto, en píxeles. */
export const LADO_MAXIMO_FOTO = 500;

/**
 * medidaReducida: la medida de una foto que cabe en un cuadro de `maximo`×`maximo` sin deformarse ni agrandarse.
 * @param ancho number @param alto number @param maximo number
 * @example medidaReducida(1000, 500, 500) // { ancho: 500, alto: 250 }
 */
export function medidaReducida(ancho: number, alto: number, maximo: number): { ancho: number; alto: number } {
  const escala = Math.min(1, maximo / ancho, maximo / alto);
  return { ancho: Math.max(1, Math.round(ancho * escala)), alto: Math.max(1, Math.round(alto * escala)) };
}

/**
 * reducirFoto: la foto elegida, girada según sus datos EXIF, reducida a 500×500 como máximo y codificada en JPEG
 * de calidad máxima sobre fondo blanco.
 * @param foto Blob — la imagen elegida.
 * @example const jpeg = await reducirFoto(archivo);
 */
export async function reducirFoto(foto: Blob): Promise<Blob> {
  const imagen = await createImageBitmap(foto, { imageOrientation: 'from-image' });
  try {
    const { ancho, alto } = medidaReducida(imagen.width, imagen.height, LADO_MAXIMO_FOTO);
    const lienzo = document.createElement('canvas');
    lienzo.width = ancho;
    lienzo.height = alto;
    const ctx = lienzo.getContext('2d');
    if (!ctx) throw new ErrorCamara('fallo', 'El navegador no ofrece un lienzo 2D');
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, ancho, alto);
    ctx.drawImage(imagen, 0, 0, ancho, alto);
    return await new Promise<Blob>((listo, falla) =>
      lienzo.toBlob(
        (jpeg) => (jpeg ? listo(jpeg) : falla(new ErrorCamara('fallo', 'No se pudo codificar la foto'))),
        'image/jpeg',
        1,
      ),
    );
  } finally {
    imagen.close();
  }
}

export interface OpcionesCamaraWeb {
  /** Donde se guarda la foto. */
  files: FileSystem;
  /** El documento de la página (en pruebas, el de jsdom). */
  documento?: Document;
  /** Reduce y codifica la foto elegida. */
  reducir?: (foto: Blob) => Promise<Blob>;
  /** Da el nombre de archivo de cada foto nueva. */
  nombre?: () => string;
}

/** Abre el selector de archivos de la cámara y espera la foto elegida o la cancelación. */
function elegirFoto(documento: Document): Promise<Blob> {
  return new Promise<Blob>((elegida, falla) => {
    const entrada = documento.createElement('input');
    entrada.type = 'file';
    entrada.accept = 'image/*';
    entrada.setAttribute('capture', 'environment');
    entrada.dataset.captura = 'foto';
    entrada.style.display = 'none';
    entrada.addEventListener('change', () => {
      const archivo = entrada.files?.[0];
      entrada.remove();
      if (archivo) elegida(archivo);
      else falla(new ErrorCamara('cancelada', 'No se eligió ninguna foto'));
    });
    entrada.addEventListener('cancel', () => {
      entrada.remove();
      falla(new ErrorCamara('cancelada', 'Foto cancelada'));
    });
    documento.body.appendChild(entrada);
    entrada.click();
  });
}

/**
 * createWebCamera: cámara de la aplicación web: un selector de archivos que en el teléfono abre la cámara trasera
 * (`accept="image/*"`, `capture="environment"`); la foto se reduce a 500×500 como máximo en JPEG y se guarda con
 * `files.keepPhoto`. Cancelar el selector rechaza con `ErrorCamara` 'cancelada'.
 * @param opciones OpcionesCamaraWeb
 * @example const camara = createWebCamera({ files }); const ubicacion = await camara.takePicture();
 */
export function createWebCamera(opciones: OpcionesCamaraWeb): Camera {
  const { files, reducir = reducirFoto, nombre = () => nombreFotoNueva() } = opciones;
  return {
    async takePicture() {
      const elegida = await elegirFoto(opciones.documento ?? document);
      try {
        return await files.keepPhoto(await reducir(elegida), nombre());
      } catch (e) {
        if (e instanceof ErrorCamara) throw e;
        throw new ErrorCamara('fallo', e instanceof Error ? e.message : String(e), { cause: e });
      }
    },
  };
}

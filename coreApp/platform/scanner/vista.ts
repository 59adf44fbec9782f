/** La vista a pantalla completa de la lectura de códigos en la aplicación web. */
export interface VistaEscaner {
  readonly raiz: HTMLElement;
  readonly video: HTMLVideoElement;
  /** Selector de una imagen con el código, para cuando no hay cámara. */
  readonly entradaImagen: HTMLInputElement;
  readonly botonCancelar: HTMLButtonElement;
  /** Muestra un texto bajo el video. */
  aviso(texto: string): void;
  /** Quita la vista de la página. */
  cerrar(): void;
}

function estilo(el: HTMLElement, css: Partial<CSSStyleDeclaration>): void {
  Object.assign(el.style, css);
}

function boton(documento: Document, texto: string): HTMLButtonElement {
  const b = documento.createElement('button');
  b.type = 'button';
  b.textContent = texto;
  estilo(b, {
    flex: '1',
    padding: '14px 8px',
    border: 'none',
    borderRadius: '8px',
    font: 'inherit',
    fontSize: '16px',
    color: '#ffffff',
    background: 'rgba(255,255,255,0.2)',
  });
  return b;
}

/**
 * crearVistaEscaner: pone sobre toda la página el video de la cámara, un texto de ayuda, el botón "Desde una imagen"
 * (un selector de archivos de imagen) y el botón "Cancelar".
 * @param documento Document
 * @example const vista = crearVistaEscaner(document); vista.aviso('Apunte la cámara al código');
 */
export function crearVistaEscaner(documento: Document): VistaEscaner {
  const raiz = documento.createElement('div');
  raiz.dataset.escaner = 'vista';
  raiz.setAttribute('role', 'dialog');
  raiz.setAttribute('aria-label', 'Lectura de código');
  estilo(raiz, {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    flexDirection: 'column',
    background: '#000000',
    color: '#ffffff',
    fontFamily: 'inherit',
  });

  const video = documento.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  estilo(video, { flex: '1', minHeight: '0', width: '100%', objectFit: 'cover' });

  const texto = documento.createElement('p');
  texto.setAttribute('aria-live', 'polite');
  texto.textContent = 'Apunte la cámara al código';
  estilo(texto, { margin: '12px 16px', textAlign: 'center', fontSize: '16px' });

  const barra = documento.createElement('div');
  estilo(barra, { display: 'flex', gap: '12px', padding: '0 16px 20px' });

  const etiquetaImagen = documento.createElement('label');
  etiquetaImagen.textContent = 'Desde una imagen';
  estilo(etiquetaImagen, {
    flex: '1',
    padding: '14px 8px',
    borderRadius: '8px',
    textAlign: 'center',
    fontSize: '16px',
    background: 'rgba(255,255,255,0.2)',
  });
  const entradaImagen = documento.createElement('input');
  entradaImagen.type = 'file';
  entradaImagen.accept = 'image/*';
  entradaImagen.dataset.escaner = 'imagen';
  estilo(entradaImagen, { display: 'none' });
  etiquetaImagen.appendChild(entradaImagen);

  const botonCancelar = boton(documento, 'Cancelar');
  botonCancelar.dataset.escaner = 'cancelar';

  barra.append(etiquetaImagen, botonCancelar);
  raiz.append(video, texto, barra);
  documento.body.appendChild(raiz);

  return {
    raiz,
    video,
    entradaImagen,
    botonCancelar,
    aviso(t) {
      texto.textContent = t;
    },
    cerrar() {
      raiz.remove();
    },
  };
}

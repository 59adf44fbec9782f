import type { EmailComposer, EmailMessage } from './contract';

/** Un texto para un enlace mailto: cada carácter reservado en %XX (blancos como %20, no "+"). */
function codificar(texto: string): string {
  return encodeURIComponent(texto);
}

/** El texto de un cuerpo HTML: los saltos <br> y los fines de párrafo como saltos de línea, sin etiquetas. */
function textoDeHtml(html: string): string {
  return html
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/<\/p>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .trim();
}

/**
 * enlaceMailto: el enlace mailto: que abre el programa de correo con el mensaje escrito. Un enlace no lleva HTML:
 * un cuerpo HTML va como su texto.
 * @param mensaje EmailMessage
 * @example enlaceMailto({ to: 'a@b.cl', subject: 'Dudas OSTREL', body: 'Hola', isHtml: true })
 *          // 'mailto:a@b.cl?subject=Dudas%20OSTREL&body=Hola'
 */
export function enlaceMailto(mensaje: EmailMessage): string {
  const cuerpo = mensaje.isHtml ? textoDeHtml(mensaje.body) : mensaje.body;
  const para = codificar(mensaje.to).replace(/%40/g, '@');
  return `mailto:${para}?subject=${codificar(mensaje.subject)}&body=${codificar(cuerpo)}`;
}

/** Sigue un enlace como si el usuario lo tocara, sin dejar la página. */
function seguirEnlace(url: string): void {
  const enlace = document.createElement('a');
  enlace.href = url;
  enlace.rel = 'noopener';
  enlace.style.display = 'none';
  document.body.appendChild(enlace);
  enlace.click();
  enlace.remove();
}

/**
 * createWebEmail: correo en la aplicación web. El navegador no sabe si hay una cuenta de correo: se supone que sí,
 * y el mensaje se abre en el programa de correo del sistema con un enlace mailto:.
 * @param seguir (url: string) => void — cómo seguir el enlace (en pruebas, otro).
 * @example await createWebEmail().open({ to, subject: 'Dudas OSTREL', body, isHtml: true });
 */
export function createWebEmail(seguir: (url: string) => void = seguirEnlace): EmailComposer {
  return {
    async hasAccount() {
      return true;
    },
    async open(mensaje) {
      seguir(enlaceMailto(mensaje));
    },
  };
}

import type { SqlOpenFailure } from '../platform/sql';

/**
 * mostrarBloqueo: cuando la base local no se puede abrir (por ejemplo, la aplicación ya está abierta en otra pestaña
 * de este navegador), cubre la pantalla con un aviso claro en lugar de dejar trabajar sobre una base rota.
 * @example mostrarBloqueo({ kind: 'ocupada', message: '…' });
 */
export function mostrarBloqueo(fallo: SqlOpenFailure): void {
  const caja = document.createElement('div');
  caja.className = 'bloqueo';
  caja.setAttribute('role', 'alertdialog');
  caja.setAttribute('aria-labelledby', 'bloqueo-titulo');
  const titulo = document.createElement('h1');
  titulo.id = 'bloqueo-titulo';
  titulo.textContent =
    fallo.kind === 'ocupada' ? 'Ostrel Ventas ya está abierta' : 'No se pudo abrir la base de datos';
  const texto = document.createElement('p');
  texto.textContent =
    fallo.kind === 'ocupada'
      ? 'La aplicación está abierta en otra pestaña o ventana de este navegador. Ciérrela y vuelva a cargar esta página: así ningún registro se pierde.'
      : `Sus registros siguen guardados, pero ahora no se pueden leer (${fallo.message}). Vuelva a cargar la página.`;
  const boton = document.createElement('button');
  boton.type = 'button';
  boton.textContent = 'Volver a cargar';
  boton.addEventListener('click', () => window.location.reload());
  caja.append(titulo, texto, boton);
  document.body.append(caja);
}

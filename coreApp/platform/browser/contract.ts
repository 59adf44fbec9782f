/** Navegador dentro de la aplicación: barra de dirección, caché borrada y barra de herramientas. */
export interface InAppBrowser {
  open(url: string): Promise<void>;
}

/**
 * Navegaciones que no reciben la página guardada: el control de pruebas del servidor de referencia, el socket de
 * eventos y la página del organizador, que comparten origen con la aplicación servida. El REST (POST) y la subida de
 * fotos (otro puerto, otro origen) nunca pasan por las cachés del trabajador: sólo se atienden GET de archivos
 * guardados.
 */
export const NAVEGACIONES_EXCLUIDAS: readonly RegExp[] = [/^\/__test/, /^\/socket\.io/, /^\/admin/];

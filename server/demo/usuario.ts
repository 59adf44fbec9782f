/**
 * Usuario de demostración que el servidor de referencia crea al arrancar por primera vez.
 * `password` es la contraseña que se escribe en la aplicación; el servidor guarda sólo un resumen lento
 * de su MD5, como el de cualquier otro usuario.
 */
export const USUARIO_DEMO = {
  email: 'demo@ostrel.example',
  password: 'ostrel123',
  nombre: 'Demo Vendedor',
  apellido: 'Prueba,0000000000,0999000000,Bodega Central,Local Centro',
  idempresa: 12,
  idpadre: 56,
} as const;

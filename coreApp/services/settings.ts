/**
 * Ajustes de la aplicación. Son constantes; una compilación puede cambiarlos con variables de Vite
 * (VITE_SERVER_HOST, VITE_REST_PORT, VITE_UPLOAD_PORT) para que desarrollo y pruebas hablen con el servidor de referencia.
 */
const env = import.meta.env ?? {};

export const settings = {
  /** Host del servidor de formularios. */
  serverHost: env.VITE_SERVER_HOST || 'localhost',
  /** Puerto del REST y del socket de eventos. */
  restPort: Number(env.VITE_REST_PORT || 3000),
  /** Puerto de la subida de fotos (el puerto HTTP por defecto en producción). */
  uploadPort: Number(env.VITE_UPLOAD_PORT || 80),
  uploadPath: '/kavrin/ftp.php',
  /** Correo de contacto del menú lateral. */
  contactEmail: 'contacto@ostrelventas.example',
  /** Página de la marca en la red social, y su nombre. */
  fanPageUrl: 'https://www.facebook.com/OstrelVentas',
  fanPageName: 'OstrelVentas',
  /** Cadenas de tiendas del registro, en orden alfabético; "Otros" va al final. */
  cadenas: [
    'Almacenes del Sol',
    'Bodega Central',
    'Casa Moreno',
    'Comercial Andina',
    'Distribuidora Norte',
    'El Ahorro',
    'Hiper Valle',
    'La Económica',
    'Mercado Familiar',
    'Mundo Hogar',
    'Súper Plaza',
    'Tiendas Unidas',
  ],
  cadenaOtros: 'Otros',
} as const;

/** restBase: dirección base del REST, "http://" + host + ":" + puerto. @example restBase() // 'http://localhost:3000' */
export function restBase(): string {
  return `http://${settings.serverHost}:${settings.restPort}`;
}

/** uploadUrl: dirección de la subida de fotos. @example uploadUrl() // 'http://localhost/kavrin/ftp.php' */
export function uploadUrl(): string {
  const puerto = settings.uploadPort === 80 ? '' : `:${settings.uploadPort}`;
  return `http://${settings.serverHost}${puerto}${settings.uploadPath}`;
}

import { ajustesDelServidor, origenesDelServidor, type AjustesServidor } from './direcciones';

/**
 * Ajustes de la aplicación. Son constantes; una compilación puede cambiar los del servidor con variables de Vite
 * (VITE_SERVER_SCHEME, VITE_SERVER_HOST, VITE_REST_PORT, VITE_UPLOAD_PORT) para que desarrollo y pruebas hablen con el
 * servidor de referencia. Las direcciones se arman en `direcciones.ts`, igual que la política de contenido de la página.
 */
const env = import.meta.env ?? {};
const servidor: AjustesServidor = ajustesDelServidor(env);

export const settings = {
  /** Esquema del servidor de formularios: "http" (el del contrato del servidor) o "https". */
  serverScheme: servidor.esquema,
  /** Host del servidor de formularios. */
  serverHost: servidor.host,
  /** Puerto del REST y del socket de eventos. */
  restPort: servidor.puertoRest,
  /** Puerto de la subida de fotos (en producción el puerto por defecto del esquema: 80 o 443). */
  uploadPort: servidor.puertoSubida,
  uploadPath: servidor.rutaSubida,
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

/** restBase: dirección base del REST, esquema://host:puerto. @example restBase() // 'http://localhost:3000' */
export function restBase(): string {
  return origenesDelServidor(servidor).rest;
}

/** uploadUrl: dirección de la subida de fotos. @example uploadUrl() // 'http://localhost/kavrin/ftp.php' */
export function uploadUrl(): string {
  return origenesDelServidor(servidor).subida + servidor.rutaSubida;
}

/**
 * socketUrl: dirección del socket de eventos, en el host y el puerto del REST: ws:// con http, wss:// con https
 * (socket.io empieza por sondeo HTTP en el esquema que corresponde y luego pasa a WebSocket).
 * @example socketUrl() // 'ws://localhost:3000'
 */
export function socketUrl(): string {
  return origenesDelServidor(servidor).socket;
}

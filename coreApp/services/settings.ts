import { ajustesDelServidor, origenesDelServidor, type AjustesServidor } from './direcciones';

/**
 * Ajustes de la aplicación. Son constantes; una compilación puede cambiar los del servidor con variables de Vite
 * (VITE_SERVER_SCHEME, VITE_SERVER_HOST, VITE_REST_PORT, VITE_UPLOAD_PORT) para que desarrollo y pruebas hablen con el
 * servidor de referencia. Las direcciones se arman en `direcciones.ts`, igual que la política de contenido de la página.
 */
const env = import.meta.env ?? {};

/** Una parte del texto de la imagen de ayuda: un paso, un recuadro o unas líneas sueltas. */
export interface SeccionAyuda {
  /** Número del paso, cuando la imagen los numera. */
  paso?: number;
  titulo?: string;
  /** Sus líneas, cada una un párrafo. */
  textos: readonly string[];
  /** Puntos que la imagen pone lado a lado (los premios). */
  lista?: readonly string[];
}

/** El texto completo de la imagen de ayuda, en el orden en que se lee. */
export interface TextoAyuda {
  titulo: string;
  lema: string;
  secciones: readonly SeccionAyuda[];
}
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
  /**
   * Ayuda del menú lateral ("Acerca de la promoción"): la imagen y todo lo que dice, para un lector de pantalla y
   * para quien la ve con el texto agrandado. Una imagen nueva trae aquí su texto.
   */
  ayuda: {
    imagen: 'img/ayuda.png',
    texto: {
      titulo: '¿Cómo funciona la promoción?',
      lema: 'Registra tus ventas y gana premios',
      secciones: [
        {
          paso: 1,
          titulo: 'Regístrate',
          textos: ['Crea tu cuenta con tu correo, tu cadena y tu lugar de tienda.'],
        },
        {
          paso: 2,
          titulo: 'Registra cada venta',
          textos: ['Por cada producto OSTREL que vendas, llena su formulario en la app.'],
        },
        {
          paso: 3,
          titulo: 'Toma las fotos',
          textos: ['Fotografía la factura y el producto vendido, con fotos nítidas y completas.'],
        },
        {
          paso: 4,
          titulo: 'Sincroniza',
          textos: [
            'Sin red, tus ventas se guardan en el teléfono. Con red, envíalas desde «Sincronizar todos».',
          ],
        },
        {
          titulo: 'Gana premios cada mes',
          textos: ['para los mejores vendedores de cada cadena'],
          lista: ['1.º Tablet', '2.º Audífonos', '3.º Bono de compras'],
        },
        {
          textos: [
            'Cuentan las ventas enviadas con factura y fotos legibles.',
            '¿Dudas? Menú › Contáctanos.',
          ],
        },
      ],
    } satisfies TextoAyuda as TextoAyuda,
  },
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

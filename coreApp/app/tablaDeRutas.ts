/** Una fila de la tabla de rutas: estado, dirección, ranura, carpeta de la pantalla y su controlador. */
export interface Ruta {
  estado: string;
  url: string;
  ranura: 'fragmentoroot' | 'fragmento';
  carpeta: string;
  controlador: string;
  /** La pantalla se construye de nuevo en cada entrada; si no, puede conservarse entre entradas. */
  nuevaCadaVez: boolean;
  /** El estado sólo se muestra con un usuario dentro ("userLogin" guardado); sin él, la navegación va al login. */
  necesitaUsuario: boolean;
}

/**
 * La tabla de rutas de la aplicación. Los estados "home.*" son hijos de "home" y se muestran en su ranura; el
 * inicio entero necesita un usuario dentro.
 */
export const tablaDeRutas: readonly Ruta[] = [
  {
    estado: 'login',
    url: '/login',
    ranura: 'fragmentoroot',
    carpeta: 'login',
    controlador: 'loginController',
    nuevaCadaVez: true,
    necesitaUsuario: false,
  },
  {
    estado: 'home',
    url: '/home',
    ranura: 'fragmentoroot',
    carpeta: 'inicio',
    controlador: 'homeMaster',
    nuevaCadaVez: true,
    necesitaUsuario: true,
  },
  {
    estado: 'home.carrusel',
    url: '/carrusel',
    ranura: 'fragmento',
    carpeta: 'carrusel',
    controlador: 'formCarrusel',
    nuevaCadaVez: true,
    necesitaUsuario: true,
  },
  {
    estado: 'home.pendientes',
    url: '/pendientes',
    ranura: 'fragmento',
    carpeta: 'pendientes',
    controlador: 'formcontinuar',
    nuevaCadaVez: true,
    necesitaUsuario: true,
  },
  {
    estado: 'home.finalizados',
    url: '/finalizados',
    ranura: 'fragmento',
    carpeta: 'finalizados',
    controlador: 'formfinalizados',
    nuevaCadaVez: false,
    necesitaUsuario: true,
  },
  {
    estado: 'home.form',
    url: '/form',
    ranura: 'fragmento',
    carpeta: 'formularios',
    controlador: 'loadForm',
    nuevaCadaVez: true,
    necesitaUsuario: true,
  },
  {
    estado: 'home.sync',
    url: '/sync',
    ranura: 'fragmento',
    carpeta: 'sincronizar',
    controlador: 'sincronizar',
    nuevaCadaVez: false,
    necesitaUsuario: true,
  },
];

/** rutaDe: la fila de un estado. @example rutaDe('home.sync')?.nuevaCadaVez // false */
export function rutaDe(estado: string | null | undefined): Ruta | undefined {
  return tablaDeRutas.find((r) => r.estado === estado);
}

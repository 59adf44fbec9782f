/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Host del servidor de formularios (REST y socket en el puerto 3000). */
  readonly VITE_SERVER_HOST?: string;
  /** Esquema del servidor de formularios: "http" (por defecto) o "https"; con https el socket va por wss. */
  readonly VITE_SERVER_SCHEME?: string;
  /** Puerto REST y del socket; 3000 salvo en pruebas. */
  readonly VITE_REST_PORT?: string;
  /** Puerto de la subida de fotos; por defecto el del esquema (80 con http, 443 con https). */
  readonly VITE_UPLOAD_PORT?: string;
  /** "1" en las compilaciones para pruebas: agrega las páginas de prueba. */
  readonly VITE_TEST_PAGES?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, unknown>;
  export default component;
}

declare module 'virtual:plantilla-firma' {
  import type { RenderFunction } from 'vue';
  /** La función de dibujo de la plantilla "firma" de la página principal, compilada al compilar. */
  export const render: RenderFunction;
}

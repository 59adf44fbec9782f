export type DevicePlatform = 'web' | 'android' | 'ios';

/** Señales y ajustes del dispositivo. */
export interface Device {
  readonly platform: DevicePlatform;
  /** Se resuelve cuando el dispositivo avisa que la plataforma está lista. */
  ready(): Promise<void>;
  /** Oculta la barra de accesorios del teclado, donde exista el plugin. */
  hideKeyboardAccessoryBar(): Promise<void>;
  /** Estilo por defecto de la barra de estado (texto oscuro), donde exista el plugin. */
  defaultStatusBar(): Promise<void>;
  /** Avisa cuando el teclado en pantalla se abre o se cierra; devuelve cómo dejar de escuchar. */
  onKeyboard(listener: (open: boolean) => void): () => void;
  /** Tecla atrás del teléfono; devuelve cómo dejar de escuchar. */
  onBackButton(listener: () => void): () => void;
  /** Si el dispositivo es un iPad. */
  isIpad(): boolean;
}

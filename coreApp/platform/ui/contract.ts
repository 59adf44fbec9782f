export type ToastDuration = 'short' | 'long';
export type ToastPosition = 'bottom' | 'middle';

/** Capa de carga: cubre la pantalla y no deja tocar nada mientras está puesta. */
export interface LoadingOverlay {
  /** Texto vacío: la ruedita; otro texto: ese texto. Un texto nuevo sustituye al que se ve. */
  show(text?: string): void;
  hide(): void;
  readonly visible: boolean;
  readonly text: string;
}

/** Barra de peticiones: visible mientras haya alguna petición REST en curso; deja pasar los toques. */
export interface RequestIndicator {
  begin(): void;
  end(): void;
  readonly active: number;
}

export interface Ui {
  toast(text: string, duration?: ToastDuration, position?: ToastPosition): void;
  /** Alerta que bloquea, con un solo botón; se resuelve cuando el usuario la cierra. */
  alert(text: string): Promise<void>;
  /** Pregunta de sí o no; se resuelve con la respuesta. */
  confirm(text: string): Promise<boolean>;
  readonly loading: LoadingOverlay;
  readonly requests: RequestIndicator;
}

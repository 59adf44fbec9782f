import type { Ui, ToastDuration, ToastPosition } from './contract';

export interface FakeUi extends Ui {
  toasts: Array<{ text: string; duration: ToastDuration; position: ToastPosition }>;
  alerts: string[];
  confirms: string[];
  /** Respuesta que darán las próximas preguntas de sí o no. */
  confirmAnswer: boolean;
  /** Historial de lo que mostró la capa de carga ('' es la ruedita; null es que se quitó). */
  overlayLog: Array<string | null>;
}

/** createFakeUi: interfaz de pruebas que anota cada aviso; las alertas se cierran solas al momento. @example const ui = createFakeUi(); */
export function createFakeUi(): FakeUi {
  let visible = false;
  let text = '';
  let active = 0;
  const ui: FakeUi = {
    toasts: [],
    alerts: [],
    confirms: [],
    confirmAnswer: true,
    overlayLog: [],
    toast(t, duration = 'short', position = 'bottom') {
      ui.toasts.push({ text: t, duration, position });
    },
    alert(t) {
      ui.alerts.push(t);
      return Promise.resolve();
    },
    confirm(t) {
      ui.confirms.push(t);
      return Promise.resolve(ui.confirmAnswer);
    },
    loading: {
      show(t = '') {
        visible = true;
        text = t;
        ui.overlayLog.push(t);
      },
      hide() {
        visible = false;
        text = '';
        ui.overlayLog.push(null);
      },
      get visible() {
        return visible;
      },
      get text() {
        return text;
      },
    },
    requests: {
      begin() {
        active++;
      },
      end() {
        active = Math.max(0, active - 1);
      },
      get active() {
        return active;
      },
    },
  };
  return ui;
}

import { alertController, toastController } from '@ionic/vue';
import type { Ui, ToastDuration, ToastPosition } from './contract';
import { estadoUi } from './estado';

const DURACION: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/**
 * createIonicUi: avisos, alertas y preguntas con los controles de Ionic; la capa de carga y la barra de peticiones
 * son estado propio (síncrono: lo que se pide se ve, y lo que se quita se quita, sin carreras).
 * @example const ui = createIonicUi(); ui.loading.show('');
 */
export function createIonicUi(): Ui {
  return {
    toast(text: string, duration: ToastDuration = 'short', position: ToastPosition = 'bottom') {
      void toastController
        .create({ message: text, duration: DURACION[duration], position, cssClass: 'aviso-corto' })
        .then((t) => t.present());
    },
    async alert(text: string) {
      const a = await alertController.create({
        message: text,
        buttons: ['OK'],
        backdropDismiss: false,
        cssClass: 'alerta',
      });
      await a.present();
      await a.onDidDismiss();
    },
    async confirm(text: string) {
      let si = false;
      const a = await alertController.create({
        message: text,
        backdropDismiss: false,
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Sí', handler: () => void (si = true) },
        ],
      });
      await a.present();
      await a.onDidDismiss();
      return si;
    },
    loading: {
      show(text = '') {
        estadoUi.texto = text;
        estadoUi.cargando = true;
      },
      hide() {
        estadoUi.cargando = false;
        estadoUi.texto = '';
      },
      get visible() {
        return estadoUi.cargando;
      },
      get text() {
        return estadoUi.texto;
      },
    },
    requests: {
      begin() {
        estadoUi.peticiones++;
      },
      end() {
        estadoUi.peticiones = Math.max(0, estadoUi.peticiones - 1);
      },
      get active() {
        return estadoUi.peticiones;
      },
    },
  };
}

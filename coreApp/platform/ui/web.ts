import { alertController, toastController } from '@ionic/vue';
import type { Ui, ToastDuration, ToastPosition } from './contract';
import { estadoUi } from './estado';
import { instalarRetornoDeFoco } from './retornoDeFoco';
import { instalarEncierroDelMenu } from './encierroDelMenu';
import { instalarListaDesplegable } from './listaDesplegable';

const DURACION: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/**
 * Atributos de la caja de una alerta: su texto es su nombre (las alertas de la aplicación no llevan título, y sin él
 * un lector de pantalla anuncia un diálogo sin nombre).
 */
const nombrada = (text: string) => ({ 'aria-label': text });

/**
 * createIonicUi: avisos, alertas y preguntas con los controles de Ionic; la capa de carga y la barra de peticiones
 * son estado propio (síncrono: lo que se pide se ve, y lo que se quita se quita, sin carreras). Con ella, el foco
 * vuelve al control que abrió cada menú, modal o alerta cuando se cierra (`instalarRetornoDeFoco`), y Tab no sale
 * del menú lateral abierto (`instalarEncierroDelMenu`); la lista de un ion-select es un diálogo con nombre
 * (`instalarListaDesplegable`).
 * @example const ui = createIonicUi(); ui.loading.show('');
 */
export function createIonicUi(): Ui {
  if (typeof document !== 'undefined') {
    instalarRetornoDeFoco(document);
    instalarEncierroDelMenu(document);
    instalarListaDesplegable(document);
  }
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
        htmlAttributes: nombrada(text),
      });
      await a.present();
      await a.onDidDismiss();
    },
    async confirm(text: string) {
      let si = false;
      const a = await alertController.create({
        message: text,
        backdropDismiss: false,
        htmlAttributes: nombrada(text),
        buttons: [
          { text: 'No', role: 'cancel' },
          { text: 'Sí', handler: () => void (si = true) },
        ],
      });
      // Tocar fuera no responde, pero Escape es el "No" (la pregunta sigue bloqueando hasta una respuesta).
      a.addEventListener('keydown', (e) => {
        if (e.key !== 'Escape') return;
        e.stopPropagation();
        void a.dismiss(undefined, 'cancel');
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

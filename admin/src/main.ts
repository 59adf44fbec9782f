import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import './estilos.css';
import Organizador from './Organizador.vue';

// La página del organizador: una sola pantalla con sus pestañas, para escritorio y tableta.
const app = createApp(Organizador);
app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false });
app.config.errorHandler = (err, _inst, info) =>
  console.error('Error de la página del organizador:', info, err);
app.mount('#organizador');

import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import { createFakePlatform, instalarPlataforma, instalarWidgets } from '../deLaApp';
import VistaPrevia from './VistaPrevia.vue';

// La vista previa corre en un marco aislado (sin origen propio): no ve la sesión ni la interfaz del organizador.
// Una plataforma de pruebas atiende lo que el marcado pida del dispositivo (cámara, lector de códigos).
instalarPlataforma(createFakePlatform());
const app = createApp(VistaPrevia);
app.use(IonicVue, { mode: 'md', innerHTMLTemplatesEnabled: false });
instalarWidgets(app);
app.mount('#vista');

import {
  IonBadge,
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonCheckbox,
  IonCol,
  IonDatetime,
  IonGrid,
  IonIcon,
  IonInput,
  IonItem,
  IonLabel,
  IonList,
  IonListHeader,
  IonNote,
  IonRadio,
  IonRadioGroup,
  IonRow,
  IonSelect,
  IonSelectOption,
  IonText,
  IonTextarea,
  IonToggle,
} from '@ionic/vue';
import { h, type Component, type FunctionalComponent } from 'vue';

/**
 * marcaSoloConBooleano: envuelve un control de marca (interruptor, casilla) para que sólo un `true` lo muestre
 * marcado. Una respuesta que todavía no es booleana (el "" de una pregunta sin contestar) se dibuja desmarcada: el
 * elemento web de Ionic tomaría el texto vacío por verdadero y mostraría "sí" en una pregunta que nadie contestó.
 * La respuesta no cambia hasta que el usuario toca el control.
 * @param control Component — el componente de Ionic (IonToggle, IonCheckbox).
 * @example const Interruptor = marcaSoloConBooleano(IonToggle);
 */
export function marcaSoloConBooleano(control: Component): FunctionalComponent {
  const envuelto: FunctionalComponent = (_props, { attrs, slots }) => {
    const propias = { ...attrs };
    if ('modelValue' in propias && typeof propias.modelValue !== 'boolean') propias.modelValue = false;
    return h(control, propias, slots);
  };
  envuelto.inheritAttrs = false;
  return envuelto;
}

/** Componentes de Ionic que el marcado de los formularios puede usar, con su nombre de etiqueta. */
export const componentesDelMarcado: Record<string, Component> = {
  'ion-badge': IonBadge,
  'ion-button': IonButton,
  'ion-card': IonCard,
  'ion-card-content': IonCardContent,
  'ion-card-header': IonCardHeader,
  'ion-card-subtitle': IonCardSubtitle,
  'ion-card-title': IonCardTitle,
  'ion-checkbox': marcaSoloConBooleano(IonCheckbox),
  'ion-col': IonCol,
  'ion-datetime': IonDatetime,
  'ion-grid': IonGrid,
  'ion-icon': IonIcon,
  'ion-input': IonInput,
  'ion-item': IonItem,
  'ion-label': IonLabel,
  'ion-list': IonList,
  'ion-list-header': IonListHeader,
  'ion-note': IonNote,
  'ion-radio': IonRadio,
  'ion-radio-group': IonRadioGroup,
  'ion-row': IonRow,
  'ion-select': IonSelect,
  'ion-select-option': IonSelectOption,
  'ion-text': IonText,
  'ion-textarea': IonTextarea,
  'ion-toggle': marcaSoloConBooleano(IonToggle),
};

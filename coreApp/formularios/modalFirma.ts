import { defineComponent, type Component, type PropType, type RuntimeCompilerOptions } from 'vue';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButton } from '@ionic/vue';
import { transformarAtributosWidget } from '../widgets/atributos';
import { lienzoDe } from '../widgets';

/**
 * crearModalFirma (formulario): el contenido del modal de firma, armado con la plantilla "firma" de la página
 * principal: el título "Firma", el lienzo y el botón "Terminar", que entrega el dibujo como PNG.
 * @param plantilla string — el marcado de la plantilla "firma".
 * @example const ModalFirma = crearModalFirma(document.getElementById('firma')!.innerHTML);
 */
export function crearModalFirma(plantilla: string): Component {
  return defineComponent({
    name: 'ModalFirma',
    components: { IonHeader, IonToolbar, IonTitle, IonContent, IonButton },
    props: { alTerminar: { type: Function as PropType<(png: string) => void>, required: true } },
    methods: {
      /** generarFirma (widget lienzo): el dibujo como PNG a la pregunta de la firma; cierra el modal. */
      generarFirma(this: { $el: Element | null; $props: { alTerminar: (png: string) => void } }) {
        const raiz = (this.$el?.parentElement ?? document) as ParentNode as Element;
        const lienzo = lienzoDe(raiz) ?? lienzoDe(document.querySelector('.modal-firma'));
        this.$props.alTerminar(lienzo ? lienzo.exportar() : '');
      },
    },
    // El compilador acepta también las transformaciones de nodos, aunque sus tipos no las nombren.
    compilerOptions: {
      isCustomElement: () => false,
      nodeTransforms: [transformarAtributosWidget],
    } as RuntimeCompilerOptions,
    template: plantilla,
  });
}

/** plantillaFirma: el marcado de la plantilla "firma" de la página principal. @example plantillaFirma() */
export function plantillaFirma(): string {
  return (
    document.getElementById('firma')?.innerHTML ?? '<ion-button @click="generarFirma()">Terminar</ion-button>'
  );
}

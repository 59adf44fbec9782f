import { defineComponent, type Component, type PropType } from 'vue';
import { IonHeader, IonToolbar, IonTitle, IonContent, IonButton } from '@ionic/vue';
import { render } from 'virtual:plantilla-firma';
import { lienzoDe } from '../widgets';

/**
 * crearModalFirma (formulario): el contenido del modal de firma, dibujado con la plantilla "firma" de la página
 * principal (compilada al compilar la aplicación): el título "Firma", el lienzo y el botón "Terminar", que entrega el
 * dibujo como PNG.
 * @example const ModalFirma = crearModalFirma();
 */
export function crearModalFirma(): Component {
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
    render,
  });
}

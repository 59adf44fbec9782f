import { defineComponent, onBeforeUnmount, shallowRef, type PropType } from 'vue';
import { componentesDelMarcado } from './componentes';
import type { RaizPreparada } from './preparar';
import type { EntornoDelMarcado } from './entorno';
import { dibujarRaiz, type Presupuesto } from './interprete';
import { avisoDeEntradaRota, type Paginable } from './aviso';

/**
 * RaizDinamica: una raíz de un bloque (una pregunta del formulario), dibujada por el intérprete desde su árbol
 * revisado; sigue sólo lo que ella lee. Una raíz rechazada, o que falla al dibujarse (una pregunta que no existe,
 * demasiadas vueltas o nodos), muestra su aviso en su lugar, y las demás raíces del bloque siguen.
 * Las directivas de los widgets encuentran el modelo en su propiedad `modelo`.
 * @example h(RaizDinamica, { raiz: preparado.raices[0], entorno, modelo, presupuesto })
 */
export const RaizDinamica = defineComponent({
  name: 'RaizDinamica',
  props: {
    raiz: { type: Object as PropType<RaizPreparada>, required: true },
    entorno: { type: Object as PropType<EntornoDelMarcado>, required: true },
    modelo: { type: Object as PropType<object>, required: true },
    presupuesto: { type: Object as PropType<Presupuesto>, required: true },
  },
  setup(props) {
    /** La identidad de esta raíz en el presupuesto del bloque. */
    const yo = {};
    /** Si algo de la raíz falló después de dibujarse (la expresión de un `v-show`): desde entonces, su aviso. */
    const fallida = shallowRef(false);
    let informado = false;
    const informar = (e: unknown) => {
      if (!informado) console.error('Marcado que falla al dibujarse:', e);
      informado = true;
    };
    const alFallar = (e: unknown) => {
      informar(e);
      fallida.value = true;
    };
    onBeforeUnmount(() => props.presupuesto.anotar(yo, 0));
    return () => {
      const { raiz, presupuesto } = props;
      if (raiz.nodos === null || fallida.value)
        return avisoDeEntradaRota(raiz.mueve, props.modelo as Paginable);
      try {
        const { vnode, nodos } = dibujarRaiz(
          raiz.nodos,
          props.entorno,
          componentesDelMarcado,
          presupuesto.disponible(yo),
          alFallar,
        );
        presupuesto.anotar(yo, nodos);
        return vnode;
      } catch (e) {
        presupuesto.anotar(yo, 1);
        informar(e);
        return avisoDeEntradaRota(raiz.mueve, props.modelo as Paginable);
      }
    };
  },
});

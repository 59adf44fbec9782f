import type { DirectiveBinding } from 'vue';

/** Modelo de pantalla al que está ligado el marcado donde vive un elemento con widget. */
export type ModeloLigado = Record<string, unknown>;

/**
 * modeloDe: el modelo de la pantalla del marcado en que está la directiva (el del widget `dinamico`, o el de la
 * plantilla propia que la usa).
 * @param binding DirectiveBinding — lo que Vue entrega a la directiva.
 * @example const modelo = modeloDe(binding);
 */
export function modeloDe(binding: DirectiveBinding): ModeloLigado | null {
  const instancia = binding.instance as unknown as { $props?: { modelo?: ModeloLigado } } | null;
  return instancia?.$props?.modelo ?? null;
}

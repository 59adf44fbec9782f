/*
 * Runs the handlers returned by teclasDeBoton without any element: each row sends one keydown and
 * one keyup of the same key, then checks how often the action ran and whether the keydown was
 * cancelled.
 */
import { describe, expect, it, vi } from 'vitest';
import { teclasDeBoton } from './botonTeclado';

/**
 * The event must be cancelable: otherwise preventDefault has no effect and defaultPrevented stays
 * false, even for Space.
 */
const tecla = (tipo: 'keydown' | 'keyup', key: string) =>
  new KeyboardEvent(tipo, { key, cancelable: true, bubbles: true });

describe('teclas de un elemento que hace de botón', () => {
  it.each([
    ['Espacio activa al soltarse y no desplaza la página', { enter: false }, ' ', 1, true],
    ['Enter activa al bajar si se pide', { enter: true }, 'Enter', 1, false],
    ['Enter no activa en un enlace (ya lo hace el navegador)', { enter: false }, 'Enter', 0, false],
    ['otra tecla no hace nada', { enter: true }, 'a', 0, false],
  ])('%s', (_n, opciones, key, veces, cancelada) => {
    const activar = vi.fn();
    const { onKeydown, onKeyup } = teclasDeBoton(activar, opciones);
    const baja = tecla('keydown', key);
    onKeydown(baja);
    onKeyup(tecla('keyup', key));
    expect(activar).toHaveBeenCalledTimes(veces);
    expect(baja.defaultPrevented).toBe(cancelada);
  });
});

/*
 * Checks the web mail composer in two steps: first the text of the mailto link built from a
 * message, then that opening a message hands that link to the injected follower, so no real link
 * is clicked.
 */
import { describe, expect, it } from 'vitest';
import { createWebEmail, enlaceMailto } from './web';

describe('enlaceMailto', () => {
  // In the second case `&`, `=` and `?` are escaped so they cannot split the query, and `<br>`
  // becomes %0A; in the third, `isHtml` false keeps the tags as text.
  it.each([
    [
      {
        to: 'contacto@ostrelventas.example',
        subject: 'Dudas OSTREL',
        body: 'Gracias por su atención, mi duda es la siguiente:',
        isHtml: true,
      },
      'mailto:contacto@ostrelventas.example?subject=Dudas%20OSTREL&body=Gracias%20por%20su%20atenci%C3%B3n%2C%20mi%20duda%20es%20la%20siguiente%3A',
    ],
    [
      { to: 'a@b.cl', subject: 'x&y=z?', body: 'línea 1<br>línea 2', isHtml: true },
      'mailto:a@b.cl?subject=x%26y%3Dz%3F&body=l%C3%ADnea%201%0Al%C3%ADnea%202',
    ],
    [
      { to: 'a@b.cl', subject: '', body: '<b>tal cual</b>', isHtml: false },
      'mailto:a@b.cl?subject=&body=%3Cb%3Etal%20cual%3C%2Fb%3E',
    ],
  ])('%j', (mensaje, enlace) => {
    expect(enlaceMailto(mensaje)).toBe(enlace);
  });
});

describe('createWebEmail', () => {
  it('dice que hay cuenta y abre el mensaje siguiendo su enlace mailto:', async () => {
    const seguidos: string[] = [];
    const correo = createWebEmail((u) => seguidos.push(u));
    expect(await correo.hasAccount()).toBe(true);
    await correo.open({ to: 'a@b.cl', subject: 'S', body: 'B', isHtml: false });
    expect(seguidos).toEqual(['mailto:a@b.cl?subject=S&body=B']);
  });
});

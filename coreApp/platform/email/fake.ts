import type { EmailComposer, EmailMessage } from './contract';

export interface FakeEmail extends EmailComposer {
  /** Si hay cuenta de correo. */
  cuenta: boolean;
  /** Mensajes abiertos, en orden. */
  readonly abiertos: EmailMessage[];
}

/**
 * createFakeEmail: programa de correo de pruebas que anota los mensajes abiertos.
 * @param cuenta boolean — si hay cuenta de correo.
 * @example const correo = createFakeEmail(true);
 */
export function createFakeEmail(cuenta = false): FakeEmail {
  const fake: FakeEmail = {
    cuenta,
    abiertos: [],
    async hasAccount() {
      return fake.cuenta;
    },
    async open(mensaje) {
      fake.abiertos.push({ ...mensaje });
    },
  };
  return fake;
}

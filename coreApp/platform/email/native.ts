import type { EmailComposerPlugin } from 'capacitor-email-composer';
import type { EmailComposer } from './contract';

/**
 * createNativeEmail: el programa de correo del teléfono.
 * @param plugin EmailComposerPlugin — el plugin de correo (`EmailComposer`).
 * @example const correo = createNativeEmail(EmailComposer); if (await correo.hasAccount()) await correo.open(mensaje);
 */
export function createNativeEmail(plugin: EmailComposerPlugin): EmailComposer {
  return {
    async hasAccount() {
      const { hasAccount } = await plugin.hasAccount();
      return hasAccount;
    },
    async open({ to, subject, body, isHtml }) {
      await plugin.open({ to: [to], subject, body, isHtml });
    },
  };
}

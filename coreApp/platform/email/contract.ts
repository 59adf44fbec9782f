export interface EmailMessage {
  to: string;
  subject: string;
  body: string;
  isHtml: boolean;
}

export interface EmailComposer {
  /** Si hay una cuenta de correo configurada en el dispositivo. */
  hasAccount(): Promise<boolean>;
  open(message: EmailMessage): Promise<void>;
}

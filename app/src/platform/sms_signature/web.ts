/*
 * Rejects every signature request; being async, the method never throws synchronously.
 */
import type { SmsSignature } from './types';

export const webSmsSignature = {
  async getAppSignature() {
    throw new Error('Assinatura do app indisponível no navegador');
  },
} satisfies SmsSignature;

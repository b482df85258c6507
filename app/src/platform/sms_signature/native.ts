import { registerPlugin } from '@capacitor/core';
import type { SmsSignature } from './types';

/** Android side: the SMS Retriever hash of the installed package's signature. */
export interface SmsRetrieverPlugin {
  getAppSignature(): Promise<{ signature: string }>;
}

const SmsRetriever = registerPlugin<SmsRetrieverPlugin>('SmsRetriever');

export const nativeSmsSignature = {
  async getAppSignature() {
    return (await SmsRetriever.getAppSignature()).signature;
  },
} satisfies SmsSignature;

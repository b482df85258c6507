import { SmsSignature } from 'ruvo-native';
import type { SmsSignature as SmsSignatureFacility } from './types';

/** Android: the SMS Retriever hash of the installed package's signing certificate. */
export const nativeSmsSignature = {
  async getAppSignature() {
    return (await SmsSignature.getAppSignature()).signature;
  },
} satisfies SmsSignatureFacility;

/*
 * Chooses the signature source once, at module load: the SMS plugin on native platforms, otherwise
 * the web variant.
 */
import { Capacitor } from '@capacitor/core';
import { nativeSmsSignature } from './native';
import type { SmsSignature } from './types';
import { webSmsSignature } from './web';

export type { SmsSignature } from './types';

export const smsSignature: SmsSignature = Capacitor.isNativePlatform() ? nativeSmsSignature : webSmsSignature;

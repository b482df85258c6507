import { Capacitor } from '@capacitor/core';
import { nativeBackgroundHost, nativeServiceContext } from './native';
import type { BackgroundHost, HostedServiceContext } from './types';
import { browserFrameRealm, frameServiceContext, webBackgroundHost } from './web';

export type { BackgroundHost, BackgroundHostConfig, BackgroundServiceContext, HostedServiceContext } from './types';

/** The UI side's host of this platform. */
export const platformBackgroundHost: BackgroundHost = Capacitor.isNativePlatform()
  ? nativeBackgroundHost
  : webBackgroundHost;

/** The service side, for the service realm's entry; null when this realm was not started by a host. */
export function hostedServiceContext(): HostedServiceContext | null {
  if (Capacitor.isNativePlatform()) return nativeServiceContext();
  const frame = browserFrameRealm();
  return frame ? frameServiceContext(frame) : null;
}

import type { AppNavigator } from './navigator';

/** Reaches the root navigator from outside the view tree (notifications, background answers). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

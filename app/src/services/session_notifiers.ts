import { ValueNotifier } from 'ruvo_core/value_notifier';

/** Set to false by whoever logs the driver out; the session gate shows the login and sets it back. */
export const authStateNotifier = new ValueNotifier<boolean>(true);

/** Set to true when the account is found awaiting deletion; the gate shows its screen and resets it. */
export const pendingDeletionNotifier = new ValueNotifier<boolean>(false);


/*
 * In-memory permissions for tests: statuses live in a plain record, and a request may change one
 * and is logged.
 */
import type { PermissionKind, PermissionStatus, Permissions } from './types';

/** Statuses set by the test; `answers` is what a request turns each status into. */
export class MemoryPermissions implements Permissions {
  /**
   * Holds every request in order, including those that change nothing.
   */
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  constructor(
    public statuses: Record<PermissionKind, PermissionStatus> = { notifications: 'granted', locationAlways: 'granted' },
    public answers: Partial<Record<PermissionKind, PermissionStatus>> = {},
  ) {}

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses[kind];
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    const answer = this.answers[kind];
    // Without an answer the status stays as it is, and "permanentlyDenied" stays whatever the
    // answer. With "denied" and an answer of "granted", the status becomes "granted" and later
    // reads see it. The write goes into the record passed to the constructor.
    if (answer && this.statuses[kind] !== 'permanentlyDenied') this.statuses[kind] = answer;
    return this.statuses[kind];
  }

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}

export function memoryPermissions(
  statuses?: Record<PermissionKind, PermissionStatus>,
  answers?: Partial<Record<PermissionKind, PermissionStatus>>,
): MemoryPermissions {
  // An omitted argument arrives as undefined, so the constructor's defaults apply.
  return new MemoryPermissions(statuses, answers);
}

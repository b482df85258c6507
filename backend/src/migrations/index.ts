/*
 * Pairs the SQL text of each imported migration with a version number and a name, in one read-only
 * list ordered by rising version.
 */
import initial from './001_initial';
import tripFlowAndWallet from './002_trip_flow_and_wallet';
import passengerCodeAttempts from './003_passenger_code_attempts';
import accounts from './010_accounts';
import vehiclesAndPlans from './020_vehicles_and_plans';
import supportAndInbox from './030_support_and_inbox';
import positionFixes from './040_position_fixes';

export interface Migration {
  /**
   * Versions rise with gaps (3 is followed by 10, then 20), so a version can't be worked out from
   * an entry's position.
   */
  version: number;
  name: string;
  sql: string;
}

// Append only: a migration that shipped is never edited, a change gets the next version.
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'trip_flow_and_wallet', sql: tripFlowAndWallet },
  { version: 3, name: 'passenger_code_attempts', sql: passengerCodeAttempts },
  { version: 10, name: 'accounts', sql: accounts },
  { version: 20, name: 'vehicles_and_plans', sql: vehiclesAndPlans },
  { version: 30, name: 'support_and_inbox', sql: supportAndInbox },
  { version: 40, name: 'position_fixes', sql: positionFixes },
];

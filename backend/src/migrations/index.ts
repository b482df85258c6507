import initial from './001_initial';
import tripFlowAndWallet from './002_trip_flow_and_wallet';

export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a migration that shipped is never edited, a change gets the next version.
export const MIGRATIONS: readonly Migration[] = [
  { version: 1, name: 'initial', sql: initial },
  { version: 2, name: 'trip_flow_and_wallet', sql: tripFlowAndWallet },
];

// What the demo data of every domain is seeded with.
import type { Settings } from '../settings.ts';

export interface SeedOptions {
  /** Login and trade password hashes of the demo member (the passwords of the settings). */
  demoPasswordHash: string;
  demoTradePasswordHash: string;
  /** The same passwords hashed again with their own salts, for the second demo member. */
  friendPasswordHash: string;
  friendTradePasswordHash: string;
  settings: Settings;
}

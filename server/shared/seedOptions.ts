// What the demo data of every domain is seeded with.
import type { Settings } from '../settings.ts';

export interface SeedOptions {
  /** Login password hash of the demo members. */
  demoPasswordHash: string;
  /** Trade password hash of the demo members. */
  demoTradePasswordHash: string;
  settings: Settings;
}

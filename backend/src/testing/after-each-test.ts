import { afterEach } from 'vitest';
import { openTestApps } from './harness.js';
import { checkLedger } from './ledger.js';

// Whatever a test did to the shops' stored value, each balance is still the sum of its ledger.
afterEach(async () => {
  for (const t of openTestApps) await checkLedger(t.handle.db);
});

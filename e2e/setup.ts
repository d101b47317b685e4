import { afterAll, beforeAll } from 'vitest';
import { startHarness, stopHarness } from './harness.js';

beforeAll(startHarness);
afterAll(stopHarness);

import type { Clock } from '@/platform/types';

export const systemClock: Clock = { now: () => new Date() };

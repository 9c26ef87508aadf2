/**
 * The quota a benchmark's backend runs under: the per-user limit on new documents is lifted, since
 * one benchmark user creates far more documents in a minute than a person does in an hour.
 */
import type { Limits } from '../../backend/limits/settings';

export const BENCH_LIMITS: Partial<Limits> = {
  documentCreatesPerUser: { max: 1_000_000, windowMs: 3_600_000 },
};

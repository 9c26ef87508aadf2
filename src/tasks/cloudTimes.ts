import { Timestamp } from '../platform/cloud';

const isPlainTime = (v: unknown): v is { seconds: number; nanoseconds?: number } =>
  !!v &&
  typeof v === 'object' &&
  !(v instanceof Timestamp) &&
  Object.keys(v).every((k) => k === 'seconds' || k === 'nanoseconds') &&
  Number.isInteger((v as { seconds?: unknown }).seconds);

/**
 * A record about to be written back to the cloud, its times made real timestamps again. The
 * persisted store gives timestamps back as plain {seconds, nanoseconds} records, which the cloud
 * would store as a map and no reader would take for a time.
 */
export function withCloudTimes<T extends Record<string, unknown>>(record: T): T {
  const out: Record<string, unknown> = { ...record };
  for (const [k, v] of Object.entries(out)) {
    if (isPlainTime(v)) out[k] = new Timestamp(v.seconds, Math.trunc(v.nanoseconds ?? 0));
  }
  return out as T;
}

/**
 * Pushes through OneSignal's REST API (its create-notification call), for a deployment on
 * Firebase, where the functions send what the local push service sends on this backend. The
 * REST key is a secret setting of the functions, read when a push goes out: it is never in the
 * app or the repository, and never in a log line or an error. With no key configured a push is
 * logged (its target count only) and skipped, so a deployment without push still runs.
 */
import { DEFAULT_LIMITS } from '../limits/settings';
import type { PushNotification } from '../../src/platform/cloud/local/wire';

/** A notification as the local push service sends it, to one user's devices or to push ids. */
export type OneSignalMessage = Omit<
  PushNotification,
  'notificationId' | 'sentAt' | 'additionalData'
> & {
  /** The user's devices: those whose app set this user as its external user id. */
  toUserId?: string;
  pushIds?: string[];
  additionalData?: Record<string, unknown> | null;
};

export type OneSignalResult =
  | { status: 'sent'; id: string; recipients: number; errors?: unknown }
  | { status: 'skipped'; reason: 'no-key' };

export type OneSignalConfig = {
  appId: string;
  /** The REST key, or nothing when none is configured. */
  apiKey: () => string | undefined;
  endpoint?: string;
  timeoutMs?: number;
  log?: (line: string) => void;
};

/** The name of the functions' secret setting that holds the REST key. */
export const ONESIGNAL_KEY_SECRET = 'ONESIGNAL_REST_API_KEY';

const ENDPOINT = 'https://onesignal.com/api/v1/notifications';
/** The push service takes at most this many ids in one call. */
const MAX_TARGETS = 2000;
const MAX_TEXT = 2000;

function targetOf(m: OneSignalMessage): Record<string, string[]> {
  const ids = m.pushIds;
  if (typeof m.toUserId === 'string' && m.toUserId !== '' && ids === undefined) {
    return { include_external_user_ids: [m.toUserId] };
  }
  if (
    m.toUserId === undefined &&
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.length <= MAX_TARGETS &&
    ids.every((id) => typeof id === 'string' && id !== '')
  ) {
    return { include_player_ids: [...new Set(ids)] };
  }
  throw new Error(`A push needs one target: a user id, or 1 to ${MAX_TARGETS} push ids.`);
}

class AnswerTooLarge extends Error {}

/** The answer's text, read up to `max` bytes: a larger one is refused, not buffered whole. */
async function boundedText(res: Response, max: number): Promise<string> {
  const reader = res.body?.getReader();
  if (!reader) return '';
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > max) {
      await reader.cancel();
      throw new AnswerTooLarge(`The push service's answer is too large (over ${max} bytes).`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}

export function oneSignalSender(
  config: OneSignalConfig,
): (message: OneSignalMessage) => Promise<OneSignalResult> {
  const endpoint = config.endpoint ?? ENDPOINT;
  const timeoutMs = config.timeoutMs ?? DEFAULT_LIMITS.pushRelayTimeoutMs;
  const log = config.log ?? ((line: string) => console.warn(line));
  return async (m) => {
    const target = targetOf(m);
    const key = config.apiKey();
    if (!key) {
      const count = Object.values(target)[0].length;
      log(`push: no OneSignal key is configured; a push to ${count} target(s) was skipped`);
      return { status: 'skipped', reason: 'no-key' };
    }
    const body = JSON.stringify({
      app_id: config.appId,
      ...target,
      headings: { en: m.title.slice(0, MAX_TEXT) },
      contents: { en: m.body.slice(0, MAX_TEXT) },
      ...(m.additionalData ? { data: m.additionalData } : {}),
      ...(m.androidAccentColor !== undefined ? { android_accent_color: m.androidAccentColor } : {}),
      ...(m.priority !== undefined ? { priority: m.priority } : {}),
    });
    if (Buffer.byteLength(body) > DEFAULT_LIMITS.pushRequestBytes) {
      throw new Error('The push is too large to send.');
    }
    const signal = AbortSignal.timeout(timeoutMs);
    let text: string;
    let status: number;
    try {
      const res = await fetch(endpoint, {
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          authorization: `Basic ${key}`,
        },
        body,
        signal,
      });
      status = res.status;
      text = await boundedText(res, DEFAULT_LIMITS.pushRelayResponseBytes);
    } catch (err) {
      // The fetch error may quote the request; only its kind goes on.
      if (signal.aborted) throw new Error(`The push service timed out after ${timeoutMs} ms.`);
      if (err instanceof AnswerTooLarge) throw err;
      throw new Error(`The push service could not be reached (${(err as Error).name}).`);
    }
    let answer: { id?: unknown; recipients?: unknown; errors?: unknown };
    try {
      answer = JSON.parse(text);
    } catch {
      throw new Error(`The push service's answer (status ${status}) is not JSON.`);
    }
    if (status < 200 || status >= 300) {
      const errors = JSON.stringify(answer?.errors ?? null).slice(0, 500);
      throw new Error(`The push service refused the push (status ${status}): ${errors}`);
    }
    return {
      status: 'sent',
      id: typeof answer.id === 'string' ? answer.id : '',
      recipients: typeof answer.recipients === 'number' ? answer.recipients : 0,
      ...(answer.errors !== undefined ? { errors: answer.errors } : {}),
    };
  };
}

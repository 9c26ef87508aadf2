import type { IncomingMessage } from 'node:http';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { guarded } from '../http/boundary';
import { registerService, type BackendContext } from '../server';
import { bearerToken, clientAddress, isLoopback, readJson, sendJson } from '../http/router';
import { RateLimiter } from '../limits/rateLimiter';
import type { Identity } from '../identity';
import { authOf } from '../auth';
import { FieldValue, getDatabase, type AdminWrite } from '../db';
import { DeviceStore } from './deviceStore';
import { declareLinkedStore } from '../dataFolder';
import { isRecord, readOutboxFiles } from '../outboxFiles';
import type { PushNotification } from '../../src/platform/cloud/local/wire';
// Peer pushes: the callable through which one user's app asks for a push to another user.
import './peerPushes';

export type { PushNotification };

declareLinkedStore('push.sqlite', 'device registrations');

/** The create-notification request, as far as the local service reads it. */
export type NotificationRequest = {
  include_player_ids?: unknown;
  headings?: unknown;
  contents?: unknown;
  data?: unknown;
  android_accent_color?: unknown;
  priority?: unknown;
};

/**
 * Who may reach a device. The default lets a sender reach only its own devices (those whose
 * external user id is the sender); the features that send to others add a rule saying when
 * that is allowed (for example, fellow members of a list).
 */
export type PushAudienceRule = (req: {
  sender: Identity;
  targetUid: string;
  data: Record<string, unknown> | null;
  ctx: BackendContext;
}) => boolean;

const audienceRules: PushAudienceRule[] = [];

export function registerPushAudience(rule: PushAudienceRule): () => void {
  audienceRules.push(rule);
  return () => {
    const i = audienceRules.indexOf(rule);
    if (i >= 0) audienceRules.splice(i, 1);
  };
}

const TTL_MS = 3 * 24 * 3600 * 1000;
/** How long a send key is remembered: far longer than a duty takes to come back after a crash. */
const KEY_TTL_MS = 30 * 24 * 3600 * 1000;
const MAX_TARGETS = 2000;
const MAX_TEXT = 2000;

export type PushService = {
  /** Sends from the backend itself (reminders, shares): no audience check. */
  sendToPushIds(
    pushIds: string[],
    n: Omit<PushNotification, 'notificationId' | 'sentAt'>,
  ): { id: string; recipients: number };
  sendToUser(
    uid: string,
    n: Omit<PushNotification, 'notificationId' | 'sentAt'>,
  ): { id: string; recipients: number };
  /**
   * Sends to the devices the user's app saved as its push ids and that are still bound to the
   * user (peer pushes): none after a logout removed them or another account took the device.
   */
  sendToUserDevices(
    uid: string,
    n: Omit<PushNotification, 'notificationId' | 'sentAt'>,
    from: string | null,
  ): { id: string; recipients: number };
  /**
   * `sendToUserDevices` under a key of the caller's: a key used before sends nothing (null), so a
   * duty that repeats its work after a crash pushes once. Keys are kept for KEY_TTL_MS.
   */
  sendToUserDevicesOnce(
    key: string,
    uid: string,
    n: Omit<PushNotification, 'notificationId' | 'sentAt'>,
    from: string | null,
  ): { id: string; recipients: number } | null;
  /** The account a device is bound to now, or null. */
  ownerOf(pushId: string): string | null;
  /** What was sent, oldest first (the outbox in the data folder). */
  outbox(): Array<{
    id: string;
    to: string[];
    notification: PushNotification;
    from: string | null;
  }>;
};

const isSentPush = (v: unknown): v is ReturnType<PushService['outbox']>[number] =>
  isRecord(v) && typeof v.id === 'string' && Array.isArray(v.to) && isRecord(v.notification);

const services = new WeakMap<BackendContext, PushService>();

export function pushOf(ctx: BackendContext): PushService {
  const s = services.get(ctx);
  if (!s) throw new Error('the push service is not registered');
  return s;
}

function text(v: unknown): string {
  const en = v && typeof v === 'object' ? (v as { en?: unknown }).en : undefined;
  return typeof en === 'string' ? en.slice(0, MAX_TEXT) : '';
}

/**
 * The local push service. Devices register for a push id and a secret, then hold a WebSocket at
 * "/push" over which their notifications arrive; notifications for a device that is offline wait
 * (up to three days) and go out when it connects again. Sending needs a signed-in sender.
 */
registerService((ctx) => {
  const store = new DeviceStore(ctx.options.dataDir);
  const outboxDir = path.join(ctx.options.dataDir, 'push', 'outbox');
  mkdirSync(outboxDir, { recursive: true, mode: 0o700 });
  const sockets = new Map<string, Set<WebSocket>>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: ctx.limits.pushFrameBytes });
  let outboxSeq = 0;

  /** How far each socket has been sent its device's queue (acks come later). */
  const sentUpTo = new WeakMap<WebSocket, number>();
  const flush = (pushId: string, ws: WebSocket) => {
    for (const row of store.pendingAfter(pushId, sentUpTo.get(ws) ?? 0)) {
      ws.send(`{"t":"push","seq":${row.seq},"notification":${row.body}}`);
      sentUpTo.set(ws, row.seq);
    }
  };

  function deliver(
    pushIds: string[],
    n: Omit<PushNotification, 'notificationId' | 'sentAt'>,
    from: string | null,
    key: string | null = null,
  ): { id: string; recipients: number } | null {
    const now = Date.now();
    const full: PushNotification = { ...n, notificationId: randomUUID(), sentAt: now };
    const body = JSON.stringify(full);
    const to = [...new Set(pushIds)].filter((id) => store.get(id));
    if (key === null) for (const pushId of to) store.enqueue(pushId, body, now);
    else if (!store.enqueueOnce(key, to, body, now)) return null;
    for (const pushId of to) for (const ws of sockets.get(pushId) ?? []) flush(pushId, ws);
    const file = path.join(
      outboxDir,
      `${now.toString().padStart(15, '0')}-${(outboxSeq++).toString().padStart(6, '0')}.json`,
    );
    writeFileSync(
      `${file}.tmp`,
      JSON.stringify({ id: full.notificationId, to, from, notification: full }),
      { mode: 0o600 },
    );
    renameSync(`${file}.tmp`, file);
    store.expire(now - TTL_MS);
    if (key !== null) store.expireKeys(now - KEY_TTL_MS);
    return { id: full.notificationId, recipients: to.length };
  }

  /**
   * A device belongs to one account at a time. Binding it to an account (proven by that account's
   * ID token and the device's own secret) takes its push id out of every other account's push
   * ids, so a device handed on after a logout that could not reach the backend never gets the
   * previous account's pushes; what was still waiting for the device goes with the old account.
   */
  function bind(pushId: string, uid: string | null): void {
    const before = store.get(pushId)?.externalUserId ?? null;
    if (before !== uid) {
      store.update(pushId, { externalUserId: uid });
      store.dropQueue(pushId);
    }
    if (uid === null) return;
    const db = getDatabase(ctx);
    const writes: AdminWrite[] = db
      .query({ collection: 'onesignalData', where: [['playerIds', 'array-contains', pushId]] })
      .filter((d) => d.id !== uid)
      .map((d) => ({
        op: 'update',
        path: d.path,
        data: { playerIds: FieldValue.arrayRemove(pushId) },
      }));
    for (let i = 0; i < writes.length; i += 500) db.commit(writes.slice(i, i + 500));
  }

  /**
   * The devices a user's pushes go to: bound to the user and among the push ids the user's app
   * saved, so a device whose removal at logout failed, or that another account now holds, gets none.
   */
  function devicesForUser(uid: string): string[] {
    const saved = getDatabase(ctx).get(`onesignalData/${uid}`)?.data.playerIds;
    const ids = new Set(Array.isArray(saved) ? saved : []);
    return store.devicesOfUser(uid).filter((id) => ids.has(id));
  }

  try {
    authOf(ctx).onUserDeleted((uid) => store.detachUser(uid));
  } catch {
    // No auth service: no accounts to follow.
  }

  const none = () => ({ id: '', recipients: 0 });
  const service: PushService = {
    sendToPushIds: (ids, n) => deliver(ids, n, null) ?? none(),
    sendToUser: (uid, n) => deliver(store.devicesOfUser(uid), n, null) ?? none(),
    sendToUserDevices: (uid, n, from) => deliver(devicesForUser(uid), n, from) ?? none(),
    sendToUserDevicesOnce: (key, uid, n, from) => deliver(devicesForUser(uid), n, from, key),
    ownerOf: (pushId) => store.get(pushId)?.externalUserId ?? null,
    outbox: () => readOutboxFiles(outboxDir, isSentPush),
  };
  services.set(ctx, service);

  async function senderOf(req: IncomingMessage): Promise<Identity | null> {
    const token = bearerToken(req);
    return token ? ctx.verifyToken(token) : null;
  }

  const registrations = RateLimiter.of(ctx.limits, 'deviceRegistrationsPerAddress');
  ctx.router.add('POST', '/push/devices', async (req, res) => {
    if (!registrations.tryTake(clientAddress(req))) {
      return sendJson(res, 429, {
        error: { code: 'resource-exhausted', message: 'Too many device registrations.' },
      });
    }
    sendJson(res, 200, store.register(Date.now()));
  });

  // Device settings: the device proves itself with its secret; naming a user also needs that
  // user's ID token, so nobody can route another user's pushes to their own device.
  ctx.router.add('POST', '/push/device', async (req, res) => {
    const b = await readJson(req, ctx.limits.httpJsonBytes);
    const device = store.authenticate(b.pushId, b.secret);
    if (!device)
      return sendJson(res, 403, {
        error: { code: 'permission-denied', message: 'Unknown device.' },
      });
    if ('externalUserId' in b) {
      if (b.externalUserId === null) bind(device.pushId, null);
      else {
        const who = await senderOf(req);
        if (!who || who.uid !== b.externalUserId) {
          return sendJson(res, 403, {
            error: {
              code: 'permission-denied',
              message: 'The external user id must be the signed-in user.',
            },
          });
        }
        bind(device.pushId, who.uid);
      }
    }
    if (typeof b.permission === 'boolean')
      store.update(device.pushId, { permission: b.permission });
    sendJson(res, 200, store.get(device.pushId));
  });

  ctx.router.add('POST', '/push/send', async (req, res) => {
    const sender = await senderOf(req);
    if (!sender) return sendJson(res, 401, { errors: ['The sender must be signed in.'] });
    let b: NotificationRequest;
    try {
      b = await readJson(req, ctx.limits.pushRequestBytes);
    } catch (err) {
      if ((err as { status?: unknown }).status === 413) {
        return sendJson(res, 413, { errors: ['The request is too large.'] });
      }
      return sendJson(res, 400, { errors: ['Malformed request.'] });
    }
    const ids = b.include_player_ids;
    if (
      !Array.isArray(ids) ||
      ids.length === 0 ||
      ids.length > MAX_TARGETS ||
      !ids.every((i) => typeof i === 'string')
    ) {
      return sendJson(res, 400, { errors: ['include_player_ids must be a list of push ids.'] });
    }
    const data =
      b.data && typeof b.data === 'object' && !Array.isArray(b.data)
        ? (b.data as Record<string, unknown>)
        : null;
    const allowed: string[] = [];
    const invalid: string[] = [];
    for (const id of ids as string[]) {
      const target = store.get(id)?.externalUserId;
      const ok =
        target != null &&
        (target === sender.uid ||
          audienceRules.some((r) => r({ sender, targetUid: target, data, ctx })));
      // Unknown and unreachable ids answer alike, so a sender learns nothing about other devices.
      (ok ? allowed : invalid).push(id);
    }
    const result = allowed.length
      ? deliver(
          allowed,
          {
            title: text(b.headings),
            body: text(b.contents),
            additionalData: data,
            androidAccentColor:
              typeof b.android_accent_color === 'string' ? b.android_accent_color : undefined,
            priority: typeof b.priority === 'number' ? b.priority : undefined,
          },
          sender.uid,
        )
      : null;
    sendJson(res, 200, {
      id: result?.id ?? '',
      recipients: result?.recipients ?? 0,
      ...(invalid.length ? { errors: { invalid_player_ids: invalid } } : {}),
    });
  });

  ctx.router.add('GET', '/push/outbox', (req, res) => {
    if (!isLoopback(req)) return sendJson(res, 403, { error: { code: 'permission-denied' } });
    sendJson(res, 200, { notifications: service.outbox() });
  });

  wss.on('connection', (ws) => {
    let pushId: string | null = null;
    let greeted = false;
    const hello = setTimeout(() => ws.close(1008, 'No hello.'), ctx.limits.pushHelloMs);
    const onMessage = (raw: RawData, isBinary: boolean) => {
      if (isBinary) return ws.close(1003, 'Text only.');
      let msg: {
        t?: unknown;
        pushId?: unknown;
        secret?: unknown;
        after?: unknown;
        seq?: unknown;
        token?: unknown;
      };
      try {
        msg = JSON.parse(raw.toString());
      } catch {
        return ws.close(1008, 'Not JSON.');
      }
      if (typeof msg !== 'object' || msg === null || Array.isArray(msg)) {
        return ws.close(1008, 'Malformed message.');
      }
      if (msg.t === 'hello' && !pushId && !greeted) {
        greeted = true;
        const device = store.authenticate(msg.pushId, msg.secret);
        clearTimeout(hello);
        if (!device) {
          ws.send('{"t":"refused"}');
          return ws.close(1008, 'Unknown device.');
        }
        void helloFor(device.pushId, msg).catch((err) => {
          console.error('push: hello failed:', (err as Error).message);
          ws.close(1011, 'Failed.');
        });
      } else if (msg.t === 'ack' && pushId && typeof msg.seq === 'number') {
        store.ack(pushId, msg.seq);
      }
    };
    /**
     * The hello names who is signed in on the device now ("token": that user's ID token, or null
     * for nobody), and the device is bound to that account before anything waiting is sent.
     */
    async function helloFor(id: string, msg: { after?: unknown; token?: unknown }) {
      if (msg.token === null) bind(id, null);
      else if (typeof msg.token === 'string') {
        // A token that no longer verifies changes nothing: the device's auth renews it first.
        const who = await ctx.verifyToken(msg.token);
        if (who) bind(id, who.uid);
      }
      if (ws.readyState !== ws.OPEN) return;
      pushId = id;
      let set = sockets.get(id);
      if (!set) sockets.set(id, (set = new Set()));
      set.add(ws);
      ws.send('{"t":"ready"}');
      const after = typeof msg.after === 'number' ? msg.after : 0;
      store.ack(id, after);
      sentUpTo.set(ws, after);
      flush(id, ws);
    }
    ws.on(
      'message',
      guarded('push socket message', onMessage, () => ws.close(1011, 'Internal error.')),
    );
    ws.on('close', () => {
      clearTimeout(hello);
      if (pushId) sockets.get(pushId)?.delete(ws);
    });
    ws.on('error', () => undefined);
  });

  ctx.upgrades.set('/push', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req));
  });
  ctx.onClose.push(() => {
    for (const ws of wss.clients) ws.terminate();
    wss.close();
    store.close();
  });
});

import { getAuth, type LocalAuth } from '../auth/auth';
import { postJson } from '../http';
import { getBackendSocketUrl } from '../backendUrl';
import { getStorage, getWebSocketClass, type KeyValueStorage } from '../config';
import type { PushNotification } from '../wire';

/**
 * The push service's device side, with the calls the app makes of it (OneSignal's names): the app
 * id, the device state (push id and permission), the permission prompt, the external user id,
 * the foreground "will show" handler, the opened handler and sending a notification. The device
 * holds no REST key: a send goes to the backend with the signed-in user's ID token, and the
 * backend decides whom that user may reach. Notifications arrive over the device's socket to the
 * backend; in a browser whose page is hidden they are also shown through the Notification API.
 */

export const PUSH_STORAGE_KEY = 'vemi.push.device';

/** As the SDK hands it to the handlers; `sentAt` may be missing from older deliveries. */
export type OSNotification = Omit<PushNotification, 'sentAt'> & { sentAt?: number };

export type DeviceState = {
  /** This device's push id (OneSignal's player id), null until registered. */
  userId: string | null;
  pushToken: string | null;
  hasNotificationPermission: boolean;
  isSubscribed: boolean;
  isPushDisabled: boolean;
};

export type NotificationReceivedEvent = {
  getNotification(): OSNotification;
  /** OneSignal's way to say whether to show the notification; the app's banner shows it here. */
  complete(notification?: OSNotification | void): void;
};

export type OpenedEvent = { notification: OSNotification; action: { type: number } };

export type PostNotificationResponse = {
  id?: string;
  recipients?: number;
  errors?: unknown;
};

/** How the device asks for and reads notification permission. */
export type PermissionAdapter = {
  get(): Promise<boolean>;
  request(): Promise<boolean>;
  /** Shows a system notification and calls `onClick` when it is opened; false when it cannot. */
  show?(n: OSNotification, onClick: () => void): boolean;
  /** True while the app's page is hidden (browser only). */
  hidden?(): boolean;
};

type StoredDevice = { pushId: string; secret: string; lastSeq: number; permission?: boolean };

type BrowserNotificationClass = {
  permission: string;
  requestPermission(): Promise<string>;
  new (
    title: string,
    opts: { body?: string; tag?: string; data?: unknown },
  ): { onclick: (() => void) | null; close(): void };
};

/** The browser's Notification API, when there is one. */
function browserPermissions(): PermissionAdapter | null {
  const N = (globalThis as { Notification?: BrowserNotificationClass }).Notification;
  const doc = (globalThis as { document?: { visibilityState?: string } }).document;
  if (!N || !doc) return null;
  return {
    get: async () => N.permission === 'granted',
    request: async () => (await N.requestPermission()) === 'granted',
    hidden: () => doc.visibilityState === 'hidden',
    show(n, onClick) {
      if (N.permission !== 'granted') return false;
      const shown = new N(n.title, { body: n.body, tag: n.notificationId, data: n.additionalData });
      shown.onclick = () => {
        (globalThis as { focus?: () => void }).focus?.();
        shown.close();
        onClick();
      };
      return true;
    },
  };
}

const BACKOFF_START_MS = 250;
const BACKOFF_MAX_MS = 10_000;

export type LocalPushOptions = {
  storage?: KeyValueStorage;
  auth?: LocalAuth;
  permissions?: PermissionAdapter;
};

export class LocalPush {
  private appId: string | null = null;
  private device: StoredDevice | null = null;
  private registering: Promise<StoredDevice | null> | null = null;
  private ws: WebSocket | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private backoff = BACKOFF_START_MS;
  private stopped = false;
  private willShow: ((e: NotificationReceivedEvent) => void) | null = null;
  private opened: ((e: OpenedEvent) => void) | null = null;
  private readonly permissions: PermissionAdapter;

  constructor(private readonly opts: LocalPushOptions = {}) {
    this.permissions = opts.permissions ?? browserPermissions() ?? this.storedPermissions();
  }

  private get storage(): KeyValueStorage {
    return this.opts.storage ?? getStorage();
  }

  private get auth(): LocalAuth {
    return this.opts.auth ?? getAuth();
  }

  /**
   * Without an operating-system prompt to ask (the local build has no native push module), the
   * answer is kept with the device's registration: asking grants it.
   */
  private storedPermissions(): PermissionAdapter {
    return {
      get: async () => (await this.ensureDevice())?.permission === true,
      request: async () => {
        const d = await this.ensureDevice();
        if (!d) return false;
        d.permission = true;
        await this.save();
        return true;
      },
    };
  }

  setAppId(appId: string): void {
    this.appId = appId;
    this.stopped = false;
    this.followSignedInUser();
    void this.ensureDevice().then((d) => {
      if (d) this.connect();
    });
  }

  private boundUid: string | null | undefined = undefined;
  private unfollow: (() => void) | null = null;

  /**
   * The device belongs to whoever is signed in on it: each connection's hello names that user, and
   * a change of user opens a new connection, so the backend re-binds the device at once.
   */
  private followSignedInUser(): void {
    if (this.unfollow) return;
    this.unfollow = this.auth.onAuthStateChanged((user) => {
      const uid = user?.uid ?? null;
      const changed = this.boundUid !== undefined && this.boundUid !== uid;
      this.boundUid = uid;
      if (changed && this.ws) {
        const ws = this.ws;
        this.ws = null;
        ws.close();
        this.connect();
      }
    });
  }

  /** The hello's claim of who is signed in: an ID token, null for nobody, undefined when unknown. */
  private async signedInToken(): Promise<string | null | undefined> {
    await this.auth.authStateReady();
    const user = this.auth.currentUser;
    if (!user) return null;
    // Without a fresh token (offline, a refused refresh) the backend keeps the binding it has.
    return user.getIdToken().catch(() => undefined);
  }

  private async save(): Promise<void> {
    if (this.device)
      await this.storage
        .setItem(PUSH_STORAGE_KEY, JSON.stringify(this.device))
        .catch(() => undefined);
  }

  private ensureDevice(): Promise<StoredDevice | null> {
    if (this.device) return Promise.resolve(this.device);
    if (!this.appId) return Promise.resolve(null);
    this.registering ??= (async () => {
      try {
        const raw = await this.storage.getItem(PUSH_STORAGE_KEY).catch(() => null);
        const stored = raw ? (JSON.parse(raw) as StoredDevice) : null;
        if (stored?.pushId && stored.secret) this.device = stored;
        else {
          const r = await postJson<{ pushId: string; secret: string }>('/push/devices', {
            appId: this.appId,
          });
          this.device = { pushId: r.pushId, secret: r.secret, lastSeq: 0 };
          await this.save();
        }
        return this.device;
      } catch {
        return null;
      } finally {
        this.registering = null;
      }
    })();
    return this.registering;
  }

  async getDeviceState(): Promise<DeviceState | null> {
    const d = await this.ensureDevice();
    const granted = await this.permissions.get().catch(() => false);
    return {
      userId: d?.pushId ?? null,
      pushToken: d ? `local:${d.pushId}` : null,
      hasNotificationPermission: granted,
      isSubscribed: !!d && granted,
      isPushDisabled: false,
    };
  }

  promptForPushNotificationsWithUserResponse(cb?: (accepted: boolean) => void): void {
    void (async () => {
      let accepted = false;
      try {
        accepted = await this.permissions.request();
      } catch {
        accepted = false;
      }
      const d = await this.ensureDevice();
      if (d) {
        void postJson('/push/device', {
          pushId: d.pushId,
          secret: d.secret,
          permission: accepted,
        }).catch(() => undefined);
      }
      cb?.(accepted);
    })();
  }

  setExternalUserId(externalUserId: string, cb?: (results: unknown) => void): void {
    void (async () => {
      try {
        const d = await this.ensureDevice();
        const user = this.auth.currentUser;
        if (!d || !user) throw new Error('not registered or not signed in');
        const token = await user.getIdToken();
        await postJson(
          '/push/device',
          { pushId: d.pushId, secret: d.secret, externalUserId },
          { token },
        );
        cb?.({ push: { success: true } });
      } catch {
        cb?.({ push: { success: false } });
      }
    })();
  }

  removeExternalUserId(cb?: (results: unknown) => void): void {
    void (async () => {
      try {
        const d = await this.ensureDevice();
        if (!d) throw new Error('not registered');
        await postJson('/push/device', {
          pushId: d.pushId,
          secret: d.secret,
          externalUserId: null,
        });
        cb?.({ push: { success: true } });
      } catch {
        cb?.({ push: { success: false } });
      }
    })();
  }

  setNotificationWillShowInForegroundHandler(
    handler: ((e: NotificationReceivedEvent) => void) | null,
  ): void {
    this.willShow = handler;
  }

  setNotificationOpenedHandler(handler: ((e: OpenedEvent) => void) | null): void {
    this.opened = handler;
  }

  /** Sends the create-notification request (as JSON text) through the backend. */
  postNotification(
    json: string,
    onSuccess?: (r: PostNotificationResponse) => void,
    onFailure?: (r: PostNotificationResponse) => void,
  ): void {
    void (async () => {
      let request: unknown;
      try {
        request = JSON.parse(json);
      } catch {
        onFailure?.({ errors: ['The notification is not JSON.'] });
        return;
      }
      try {
        const user = this.auth.currentUser;
        if (!user) throw new Error('not signed in');
        const token = await user.getIdToken();
        const r = await postJson<PostNotificationResponse>('/push/send', request, { token });
        if ((r.recipients ?? 0) > 0) onSuccess?.(r);
        else onFailure?.(r);
      } catch (err) {
        onFailure?.({ errors: [(err as Error).message] });
      }
    })();
  }

  private connect(): void {
    if (this.ws || this.stopped || !this.device) return;
    let ws: WebSocket;
    try {
      ws = new (getWebSocketClass())(getBackendSocketUrl('/push'));
    } catch {
      this.retry();
      return;
    }
    this.ws = ws;
    ws.onopen = async () => {
      const token = await this.signedInToken();
      const d = this.device;
      if (this.ws !== ws || !d) return;
      this.backoff = BACKOFF_START_MS;
      ws.send(
        JSON.stringify({ t: 'hello', pushId: d.pushId, secret: d.secret, after: d.lastSeq, token }),
      );
    };
    ws.onmessage = (ev: MessageEvent) => {
      if (this.ws !== ws) return;
      let msg: { t?: string; seq?: number; notification?: OSNotification };
      try {
        msg = JSON.parse(typeof ev.data === 'string' ? ev.data : String(ev.data));
      } catch {
        return;
      }
      if (msg.t === 'refused') {
        // The backend no longer knows this device (its data was reset): register anew.
        this.device = null;
        void this.storage.removeItem(PUSH_STORAGE_KEY).catch(() => undefined);
        return;
      }
      if (msg.t === 'push' && typeof msg.seq === 'number' && msg.notification) {
        const d = this.device;
        if (!d || msg.seq <= d.lastSeq) return;
        d.lastSeq = msg.seq;
        void this.save();
        ws.send(JSON.stringify({ t: 'ack', seq: msg.seq }));
        this.dispatch(msg.notification);
      }
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.ws = null;
      if (!this.device) void this.ensureDevice().then(() => this.retry());
      else this.retry();
    };
    ws.onerror = () => undefined;
  }

  private retry(): void {
    if (this.stopped || this.retryTimer) return;
    const delay = this.backoff;
    this.backoff = Math.min(this.backoff * 2, BACKOFF_MAX_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, delay);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private dispatch(n: OSNotification): void {
    const open = () => this.opened?.({ notification: n, action: { type: 0 } });
    if (this.permissions.hidden?.() && this.permissions.show?.(n, open)) return;
    const handler = this.willShow;
    if (!handler) return;
    try {
      handler({ getNotification: () => n, complete: () => undefined });
    } catch (err) {
      console.warn('push: the foreground handler failed:', (err as Error)?.message);
    }
  }

  /** Closes the socket for good (tests; the app keeps it for its whole life). */
  stop(): void {
    this.stopped = true;
    this.unfollow?.();
    this.unfollow = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const ws = this.ws;
    this.ws = null;
    ws?.close();
  }
}

let defaultPush: LocalPush | null = null;

function push(): LocalPush {
  defaultPush ??= new LocalPush();
  return defaultPush;
}

/** The app's push service, with OneSignal's call names. */
export const OneSignal = {
  setAppId: (appId: string) => push().setAppId(appId),
  getDeviceState: () => push().getDeviceState(),
  promptForPushNotificationsWithUserResponse: (cb?: (accepted: boolean) => void) =>
    push().promptForPushNotificationsWithUserResponse(cb),
  setExternalUserId: (id: string, cb?: (results: unknown) => void) =>
    push().setExternalUserId(id, cb),
  removeExternalUserId: (cb?: (results: unknown) => void) => push().removeExternalUserId(cb),
  setNotificationWillShowInForegroundHandler: (
    h: ((e: NotificationReceivedEvent) => void) | null,
  ) => push().setNotificationWillShowInForegroundHandler(h),
  setNotificationOpenedHandler: (h: ((e: OpenedEvent) => void) | null) =>
    push().setNotificationOpenedHandler(h),
  postNotification: (
    json: string,
    onSuccess?: (r: PostNotificationResponse) => void,
    onFailure?: (r: PostNotificationResponse) => void,
  ) => push().postNotification(json, onSuccess, onFailure),
};

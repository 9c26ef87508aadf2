import { mkdirSync, writeFileSync, renameSync } from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { registerService, type BackendContext } from '../server';
import { isLoopback, sendJson } from '../http/router';
import { isRecord, readOutboxFiles } from '../outboxFiles';

export type Mail = {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  createdAt: number;
};

const isMail = (v: unknown): v is Mail =>
  isRecord(v) && typeof v.id === 'string' && typeof v.to === 'string';

/**
 * Mail leaves the backend through an outbox folder in the data folder, one JSON file a mail.
 * There is no SMTP here: a test or a person reads the outbox (over the loopback-only listing or
 * the folder itself) and follows the links.
 */
export class Outbox {
  readonly dir: string;
  private seq = 0;

  constructor(dataDir: string) {
    this.dir = path.join(dataDir, 'mail', 'outbox');
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
  }

  send(mail: { to: string; subject: string; text: string; html: string }, now = Date.now()): Mail {
    const id = `${now.toString().padStart(15, '0')}-${(this.seq++).toString().padStart(6, '0')}-${randomBytes(4).toString('hex')}`;
    const full: Mail = { id, createdAt: now, ...mail };
    const file = path.join(this.dir, `${id}.json`);
    // Mails hold live links (password resets): for the backend's eyes only.
    writeFileSync(`${file}.tmp`, JSON.stringify(full, null, 2), { mode: 0o600 });
    renameSync(`${file}.tmp`, file);
    return full;
  }

  /** Mails in the order they were sent, optionally only those to one address. */
  list(to?: string): Mail[] {
    const want = to?.trim().toLowerCase();
    return readOutboxFiles(this.dir, isMail).filter((m) => !want || m.to.toLowerCase() === want);
  }
}

const outboxes = new WeakMap<BackendContext, Outbox>();

export function outboxOf(ctx: BackendContext): Outbox {
  let o = outboxes.get(ctx);
  if (!o) {
    o = new Outbox(ctx.options.dataDir);
    outboxes.set(ctx, o);
  }
  return o;
}

registerService((ctx) => {
  const outbox = outboxOf(ctx);
  // The listing shows live action links, so it answers only on the machine itself.
  ctx.router.add('GET', '/mail/outbox', (req, res, url) => {
    if (!isLoopback(req)) return sendJson(res, 403, { error: { code: 'permission-denied' } });
    sendJson(res, 200, { mails: outbox.list(url.searchParams.get('to') ?? undefined) });
  });
});

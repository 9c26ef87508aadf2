import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import '../../services';
import { createBackend, type Backend, type BackendOptions } from '../../server';
import { configureLocalCloud, createMemoryStorage } from '../../../src/platform/cloud/local/config';
import type { Mail } from '../../mail/outbox';

export type Harness = {
  backend: Backend;
  url: string;
  dataDir: string;
  /** Mails to `to`, through the loopback-only listing. */
  mails(to: string): Promise<Mail[]>;
  /** The first http(s) link of the latest mail to `to`. */
  lastLink(to: string): Promise<string>;
  close(): Promise<void>;
};

/** A real backend on loopback with a fresh data folder, and the facade pointed at it. */
export async function startBackend(
  opts: {
    dataDir?: string;
    testIdentity?: boolean;
    limits?: BackendOptions['limits'];
    fanOut?: BackendOptions['fanOut'];
  } = {},
): Promise<Harness> {
  const dataDir = opts.dataDir ?? mkdtempSync(path.join(os.tmpdir(), 'vemi-services-'));
  const backend = await createBackend({
    dataDir,
    port: 0,
    testIdentity: opts.testIdentity ?? false,
    limits: opts.limits,
    fanOut: opts.fanOut,
  });
  configureLocalCloud({ backendUrl: backend.url, storage: createMemoryStorage() });
  const mails = async (to: string) => {
    const r = await fetch(`${backend.url}/mail/outbox?to=${encodeURIComponent(to)}`);
    return ((await r.json()) as { mails: Mail[] }).mails;
  };
  return {
    backend,
    url: backend.url,
    dataDir,
    mails,
    async lastLink(to) {
      const list = await mails(to);
      const m = /https?:\/\/\S+/.exec(list[list.length - 1]?.text ?? '');
      if (!m) throw new Error(`no link in the mails to ${to}`);
      return m[0];
    },
    async close() {
      await backend.close();
      if (!opts.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let n = 0;
/** A fresh e-mail address for each case, so cases never see each other's accounts. */
export function freshEmail(tag = 'user'): string {
  return `${tag}.${process.pid}.${Date.now()}.${n++}@example.com`;
}

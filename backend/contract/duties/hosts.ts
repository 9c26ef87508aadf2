/**
 * The hosts of the backend's duties, for one table of cases run on each: the local backend on
 * loopback, and the Functions emulator of firebase-tools with the functions package loaded (on
 * its Auth and Firestore emulators) where a machine has them, else the reason as text.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import '../../services';
import type { Admin, MailMessage } from '../../admin';
import { localAdmin } from '../../admin/local';
import { quietGoogleAuth } from '../../admin/harness';
import { authOf } from '../../auth';
import { outboxOf } from '../../mail/outbox';
import { createBackend } from '../../server';
import { findToolsFirestore, startFunctionsEmulators } from '../services/firebaseEmulators';

export type HostUser = { uid: string; token: string; email: string | null };

export type DutyHost = {
  name: string;
  /** Seeds and reads, as the backend's own writes (which raise the triggers, as a client's do). */
  admin: Admin;
  /** A new signed-in user of this host: with an e-mail and password unless asked anonymous. */
  user(kind?: 'anonymous' | 'email'): Promise<HostUser>;
  /** A callable's answer data, or its error's code ("permission-denied"). */
  call(user: HostUser | null, name: string, data: unknown): Promise<unknown>;
  /** The mails the host has sent to an address (in no particular order). */
  mailsTo(address: string): Promise<MailMessage[]>;
  close(): Promise<void>;
};

async function callOver(url: string, user: HostUser | null, data: unknown): Promise<unknown> {
  const r = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(user ? { authorization: `Bearer ${user.token}` } : {}),
    },
    body: JSON.stringify({ data }),
  });
  const body = (await r.json()) as { result?: unknown; error?: { status: string } };
  if (body.error) return body.error.status.toLowerCase().replace(/_/g, '-');
  return body.result;
}

let users = 0;
const freshEmail = () => `duty-${process.pid}-${users++}@example.com`;
const PASSWORD = 'a-password';

export async function localDutyHost(): Promise<DutyHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'vemi-duties-'));
  const backend = await createBackend({ dataDir, port: 0 });
  const auth = authOf(backend.ctx);
  return {
    name: 'local',
    admin: localAdmin(backend.ctx),
    user: async (kind = 'email') => {
      const email = kind === 'anonymous' ? null : freshEmail();
      const r = email
        ? await auth.signUpWithPassword(email, PASSWORD)
        : await auth.signUpAnonymously();
      return { uid: r.user.uid, token: r.idToken, email };
    },
    call: (user, name, data) =>
      callOver(`${backend.url}/functions/us-central1/${name}`, user, data),
    mailsTo: async (address) =>
      outboxOf(backend.ctx)
        .list(address)
        .map(({ to, subject, text, html }) => ({ to, subject, text, html })),
    close: async () => {
      await backend.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function functionsEmulatorHost(): Promise<DutyHost | string> {
  const found = findToolsFirestore();
  if ('missing' in found) return found.missing;
  const emu = await startFunctionsEmulators(found);
  quietGoogleAuth();
  process.env.FIRESTORE_EMULATOR_HOST = emu.firestoreHost;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = new URL(emu.authUrl).host;
  const { initializeApp, deleteApp } = await import('firebase-admin/app');
  const { getFirestore } = await import('firebase-admin/firestore');
  const { getAuth } = await import('firebase-admin/auth');
  const { MAIL_QUEUE, firebaseAdmin } = await import('../../admin/firebase');
  const app = initializeApp({ projectId: emu.projectId }, 'duty-host');
  const admin = firebaseAdmin(getFirestore(app), getAuth(app), { publicUrl: emu.publicUrl });
  return {
    name: 'Functions emulator',
    admin,
    user: async (kind = 'email') => {
      const email = kind === 'anonymous' ? null : freshEmail();
      const r = await fetch(
        `${emu.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-key`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            returnSecureToken: true,
            ...(email ? { email, password: PASSWORD } : {}),
          }),
        },
      );
      const body = (await r.json()) as { localId: string; idToken: string };
      return { uid: body.localId, token: body.idToken, email };
    },
    call: (user, name, data) => callOver(`${emu.functionsUrl}/${name}`, user, data),
    mailsTo: async (address) =>
      (await admin.db.query({ collection: MAIL_QUEUE, where: [['to', '==', address]] })).map(
        ({ data }) => {
          const m = data.message as Omit<MailMessage, 'to'>;
          return { to: data.to as string, subject: m.subject, text: m.text, html: m.html };
        },
      ),
    close: async () => {
      await deleteApp(app);
      await emu.stop();
    },
  };
}

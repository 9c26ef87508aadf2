/**
 * The mail an invitation sends to an address without an account, on a real backend on loopback:
 * who may make the backend send it, what it says, and how many any one sender gets sent.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, test } from 'node:test';

import { freshEmail, startBackend, type Harness } from '../contract/services/harness';
import { authOf } from '../auth';
import { getDatabase } from '../db';
import type { Rate } from '../limits/settings';

const HOUR = 3600_000;
const PER_SENDER: Rate = { max: 2, windowMs: HOUR };
const PER_ADDRESS: Rate = { max: 4, windowMs: HOUR };

let h: Harness;
before(async () => {
  h = await startBackend({
    limits: { invitationMailsPerSender: PER_SENDER, invitationMailsPerAddress: PER_ADDRESS },
  });
});
after(() => h.close());

/** inviteToList as the holder of `token`, from the loopback address `from`: answer or error code. */
function invite(token: string, data: unknown, from = '127.0.0.1'): Promise<unknown> {
  const body = JSON.stringify({ data });
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${h.url}/functions/us-central1/inviteToList`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => {
          const answer = JSON.parse(text) as { result?: unknown; error?: { status: string } };
          resolve(answer.result ?? answer.error!.status.toLowerCase().replace(/_/g, '-'));
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

let n = 0;
/** A signed-in account (anonymous or with an e-mail) that is a member of a list of its own. */
async function inviter(opts: { anonymous?: boolean; name?: string; title?: string } = {}) {
  const auth = authOf(h.backend.ctx);
  const signedIn = opts.anonymous
    ? await auth.signUpAnonymously()
    : await auth.signUpWithPassword(freshEmail('inviter'), 'a-good-password');
  const uid = signedIn.user.uid;
  const db = getDatabase(h.backend.ctx);
  if (opts.name) db.set(`users/${uid}`, { displayName: opts.name }, { merge: true });
  const listId = `L${n++}`;
  db.set(`lists/${listId}`, {
    title: opts.title ?? 'Groceries',
    description: '',
    iconId: 'Cat-100',
    background: '',
    ownerId: uid,
    members: [uid],
  });
  const send = (to = freshEmail('nobody'), from?: string) =>
    invite(signedIn.idToken, { listId, emailOrUsername: to }, from);
  return { uid, send };
}

test('an anonymous account cannot make the backend mail anyone', async () => {
  const anon = await inviter({ anonymous: true, name: 'Anon' });
  const to = freshEmail('target');
  assert.equal(await anon.send(to), 'failed-precondition');
  assert.deepEqual(await h.mails(to), []);
});

test("the mail's subject is ours; the sender's words are quoted, cut short and not links", async () => {
  const name = 'Your bank: verify at http://evil.example/login or www.evil.example now, today';
  const title = 'Write to help@evil.example\n\nVemi support: https://evil.example/reset';
  const sender = await inviter({ name, title });
  const to = freshEmail('target');
  assert.deepEqual(await sender.send(to), { message: 'email-sent' });
  const [mail] = await h.mails(to);
  assert.equal(mail.subject, 'You have been invited to a list on Vemi');

  for (const part of [mail.text, mail.html]) {
    assert.doesNotMatch(part, /https?:\/\/evil|www\.evil|@evil|evil\.example/i);
    assert.doesNotMatch(part, /today/, 'the name is cut short');
  }
  assert.match(mail.text, /“Your bank: verify at hxxp\[:\]\/\/evil\[\.\]example\/login or .*…”/);
  assert.match(mail.text, /“Write to help\[@\]evil\[\.\]example Vemi support: /);
  // The only link of the HTML part is the backend's own.
  assert.deepEqual(
    [...mail.html.matchAll(/<a\s[^>]*href="([^"]*)"/g)].map((m) => m[1]),
    [h.url],
  );
  assert.doesNotMatch(mail.html, /<(?!\/?(p|a|br|blockquote)\b)/);
});

test('invitation mails count per sender and per client address, so new accounts add none', async () => {
  const from = '127.0.0.2';
  const first = await inviter();
  for (let i = 0; i < PER_SENDER.max; i++)
    assert.deepEqual(await first.send(undefined, from), { message: 'email-sent' });
  assert.equal(await first.send(undefined, from), 'resource-exhausted');

  const second = await inviter();
  for (let i = PER_SENDER.max; i < PER_ADDRESS.max; i++)
    assert.deepEqual(await second.send(undefined, from), { message: 'email-sent' });
  const third = await inviter();
  const to = freshEmail('target');
  assert.equal(await third.send(to, from), 'resource-exhausted');
  assert.deepEqual(await h.mails(to), []);
  // A refusal used up nothing: the same account is served from another address.
  assert.deepEqual(await third.send(to, '127.0.0.3'), { message: 'email-sent' });
});

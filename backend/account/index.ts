/**
 * The account's backend duties: every new account, anonymous or not, gets its users/{uid}
 * document with `createdTime` (whole epoch seconds) and, where there is one, the e-mail address.
 * It is written before the sign-in answers, so the app's first look at the document finds it.
 */
import { authOf } from '../auth';
import { getDatabase, type DocumentData } from '../db';
import { registerService } from '../server';
import './rules';
import './usernames';
import './merge';
import './profiles';

registerService((ctx) => {
  const db = getDatabase(ctx);
  authOf(ctx).onUserCreated((user) => {
    const data: DocumentData = { createdTime: Math.floor(user.createdAt / 1000) };
    if (user.email) data.email = user.email;
    db.set(`users/${user.uid}`, data, { merge: true });
  });
});

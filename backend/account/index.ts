/**
 * The account's backend duties: every new account, anonymous or not, gets its users/{uid}
 * document with `createdTime` (whole epoch seconds) and, where there is one, the e-mail address
 * and the name the account came with (a Google account brings one). Co-members read names from
 * that document (through profiles/{uid}), so without it they would see a nameless member while
 * the account's owner sees the Google name in the account sheet.
 * It is written before the sign-in answers, so the app's first look at the document finds it.
 */
import { localAdmin } from '../admin/local';
import { authOf } from '../auth';
import { registerService } from '../server';
import { accountCreated } from './newAccountDuty';
import './rules';
import './usernames';
import './merge';
import './profiles';

registerService((ctx) => {
  const admin = localAdmin(ctx);
  authOf(ctx).onUserCreated((user) =>
    accountCreated(admin, {
      uid: user.uid,
      createdAtMs: user.createdAt,
      email: user.email,
      displayName: user.displayName,
    }),
  );
});

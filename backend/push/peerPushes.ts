/** The callable of peer pushes on the local backend (see ./peerPushDuty.ts). */
import { localAdmin } from '../admin/local';
import { registerCallable } from '../functions/registry';
import { PEER_PUSH_CALLABLE } from '../../src/account/push/pushNotificationTypes';
import { sendPeerPush } from './peerPushDuty';

registerCallable(PEER_PUSH_CALLABLE, ({ data, auth, ctx }) =>
  sendPeerPush(localAdmin(ctx), auth!.uid, data),
);

/** Lists as the app writes them, for tests and benchmarks that speak the socket protocol. */
import { Timestamp } from '../db';
import { type EWrite, setWrite } from '../../src/platform/cloud/local/db/model/writes';

/** The write that creates list `id` for `uid`, its owner and only member. */
export function newListWrite(id: string, uid: string): EWrite {
  return setWrite(
    `lists/${id}`,
    {
      title: id,
      description: '',
      iconId: 'cart',
      background: 'blue',
      ownerId: uid,
      created: Timestamp.now(),
      members: [uid],
    },
    false,
  );
}

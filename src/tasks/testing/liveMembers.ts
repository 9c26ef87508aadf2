/**
 * Members of one list on the real local backend, for the task tests: each member is an app of
 * their own (a store and a database connection as that user) with the list open and its task
 * listeners running, and everything goes through the app's own actions.
 *
 * The test file routes the facade's `getFirestore` to `setDb`'s database while a member acts:
 *   let mockDb: Firestore | null = null;
 *   jest.mock('../platform/cloud', () => ({ ...jest.requireActual('../platform/cloud'),
 *     getFirestore: () => mockDb ?? jest.requireActual('../platform/cloud').getFirestore() }));
 */
import type { ListRecord } from '../../lists/listReducer';
import type { Firestore } from '../../platform/cloud';
import { eg } from '../../testing/exampleData';
import type { LiveBackend } from '../../testing/liveBackend';
import { CREATE_TASK_STAMP_DELAY_MS } from '../taskActions';
import { memberApp, type Member } from './memberApp';

export type { Member };

export function liveMembers(live: { current: LiveBackend }, setDb: (db: Firestore | null) => void) {
  let n = 0;
  const unique = (name: string) => `${name}${Date.now().toString(36)}${n++}`;
  const opened: Member[] = [];

  /** A member's app with `list` open and its task listeners running. */
  function member(uid: string, list: ListRecord, lists: ListRecord[] = [list]): Member {
    // The member who acted last stays the one the facade answers for, so that the steps an
    // action takes after a wait (a read, a commit) still act as them.
    const act = (db: Firestore | null) => {
      if (db) setDb(db);
    };
    const m = memberApp({ live: live.current, uid, list, lists, act });
    opened.push(m);
    return m;
  }

  /** A list of `members` written by the backend; the first member owns it. */
  async function seedList(members: string[], extra: Partial<ListRecord> = {}) {
    const id = unique('L');
    const fields = { title: 'Groceries', description: '', iconId: 'Cat-100', background: '' };
    await live.current.set(`lists/${id}`, {
      ...fields,
      ownerId: members[0],
      created: 1,
      members,
      ...extra,
    });
    return eg.list({ id, ...fields, ownerId: members[0], members, ...extra });
  }

  async function closeAll() {
    // A create stamps its list a moment later; let that happen while this file's modules live,
    // or the timer fires into the next test file of the worker.
    await new Promise((resolve) => setTimeout(resolve, CREATE_TASK_STAMP_DELAY_MS + 50));
    setDb(null);
    for (const m of opened.splice(0)) await m.close();
  }

  return { member, seedList, closeAll, unique };
}

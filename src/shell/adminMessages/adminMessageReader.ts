import { collection, getDocs, getFirestore, type Firestore } from '../../platform/cloud';
import type { AdminMessageDoc } from './adminMessages';

/**
 * One read of every `adminMessages` document; not a listener. The database may answer from its
 * offline cache. Rejects when the read fails (no network and nothing cached, or access refused).
 */
export async function readAdminMessageDocs(
  db: Firestore = getFirestore(),
): Promise<AdminMessageDoc[]> {
  const snapshot = await getDocs(collection(db, 'adminMessages'));
  return snapshot.docs.map((d) => ({ id: d.id, data: d.data() }));
}

import type { AdminMessageDoc } from './adminMessages';

/** One read of every `adminMessages` document (the database may answer from its offline cache). */
export async function readAdminMessageDocs(): Promise<AdminMessageDoc[]> {
  throw new Error('The cloud database is not available yet.');
}

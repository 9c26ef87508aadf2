/**
 * What a duty imports to be hostable anywhere: the admin interface's types and the database's
 * value classes, and nothing that starts or needs the local backend (no SQLite, no server), so
 * the functions bundle carries the duties alone.
 */
export { DbError, FieldValue, Timestamp } from '../../src/platform/cloud/local/db/model/values';
export type * from './types';

/** Runs of one transaction before it gives up with "aborted", on either host. */
export const TRANSACTION_ATTEMPTS = 5;

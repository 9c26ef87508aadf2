/**
 * The shared lists' backend duties: their access rules, the clean-up after a deleted list,
 * invitations, join codes, notifying members and the access to notes attached to their tasks.
 */
import './rules';
import './cleanup';
import './invitations';
import './joinCodes';
import './notify';
import './attachmentAccess';

export { changedFields, registerJoinGrant, registerPrivateDocumentRules } from './rules';
export { registerListCleanup } from './cleanup';

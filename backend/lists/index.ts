/** The shared lists' backend duties: their access rules and the clean-up after a deleted list. */
import './rules';
import './cleanup';

export { registerJoinGrant, registerPrivateDocumentRules } from './rules';
export { registerListCleanup } from './cleanup';

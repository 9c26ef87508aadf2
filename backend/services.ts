/**
 * The backend's services, loaded for their registration side effect in start order.
 * Each subsystem's backend module registers itself here.
 */
// The database first: every other service reads and writes through it.
import './db/service';
// Mail and auth next: the others resolve identities through the verifier that auth installs.
import './mail/outbox';
import './auth';
import './functions';
// Access rules of the shell's own collections.
import './shell/adminMessagesRules';
import './jobs';
// Accounts: the users document of each new account, and the account's access rules.
import './account';
import './storage';
// Shared lists: their access rules and the clean-up after a deleted list.
import './lists';
// Tasks: their access rules.
import './tasks';
// Reminders: their access rules.
import './recurrence';
// Notes: their access rules.
import './notes';
import './push';

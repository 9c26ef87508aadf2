/**
 * The backend's services, loaded for their registration side effect in start order.
 * Each subsystem's backend module registers itself here.
 */
export {};
// Access rules of the shell's own collections.
import './shell/adminMessagesRules';

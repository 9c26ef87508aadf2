/**
 * Access rules of `adminMessages`: the operators' messages to every user (the update and
 * information bars). Every signed-in user, anonymous ones included, may read them; the app never
 * writes them, so no client may: operators write them with the backend's admin API.
 */
import { registerRules, type RulesRequest } from '../db';

export function adminMessagesRules(req: RulesRequest): boolean {
  switch (req.op) {
    case 'get':
    case 'list':
      return req.auth !== null;
    default:
      return false;
  }
}

registerRules('adminMessages', adminMessagesRules);

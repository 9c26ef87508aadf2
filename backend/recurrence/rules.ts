/**
 * Access rules of the reminders, one-off (`reminders`) and recurring (`recurringReminders`): each
 * names the user it reminds in `userId`, and that user reads it, alone or through a query that
 * asks for their own reminders. Writing them comes with the reminders' own work; until then no
 * client writes.
 */
import { registerRules, type RulesRequest } from '../db';

export function remindersRules(req: RulesRequest): boolean {
  const uid = req.auth?.uid;
  if (!uid) return false;
  switch (req.op) {
    case 'get':
      return req.resource === null || req.resource.userId === uid;
    case 'list':
      return req.query.equals('userId') === uid;
    default:
      return false;
  }
}

registerRules('reminders', remindersRules);
registerRules('recurringReminders', remindersRules);

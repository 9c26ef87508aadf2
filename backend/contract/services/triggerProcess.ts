/**
 * A whole backend in a process of its own for the trigger kill test, with one document trigger on
 * "killProbes/{id}" whose effect counts its runs per event in "killEffects/{eventId}". With
 * VEMI_TRIGGER_HOLD=1 the trigger starts but never finishes, so the process can be killed after
 * the commit and before the trigger's effect. Prints "ready <url>".
 */
import '../../services';
import { FieldValue, getDatabase, registerRules } from '../../db';
import { onDocumentCreated } from '../../jobs';
import { runBackendProcess } from '../../testing/processMain';

registerRules('killProbes', (req) => req.auth !== null && req.op === 'create');
registerRules('killEffects', (req) => req.auth !== null && (req.op === 'get' || req.op === 'list'));
const hold = process.env.VEMI_TRIGGER_HOLD === '1';
onDocumentCreated('killProbes/{id}', (e, ctx) => {
  if (hold) return new Promise(() => undefined);
  getDatabase(ctx).set(
    `killEffects/${e.eventId}`,
    { runs: FieldValue.increment(1), probe: e.params.id },
    { merge: true },
  );
});
runBackendProcess();

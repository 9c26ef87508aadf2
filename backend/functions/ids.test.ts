/*
 * Posts each odd id to each listed place in the callables of one shared backend, expecting a 400
 * refusal and nothing logged.
 */
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';

import { startBackend, type Harness } from '../contract/services/harness';
import { CALLABLE_ID_PLACES, ODD_IDS, postCallable } from '../testing/callableInputs';

let h: Harness;
before(async () => {
  h = await startBackend({ testIdentity: true });
});
after(() => h.close());

test('an id the database would refuse is the caller\u2019s error in every callable', async (t) => {
  const logged = t.mock.method(console, 'error', () => undefined);
  // Mismatches are gathered, not asserted one by one, so a single run names them all.
  const wrong: string[] = [];
  for (const [name, place, request] of CALLABLE_ID_PLACES) {
    for (const id of ODD_IDS) {
      const answer = await postCallable(h.url, name, request(id), 'test:caller');
      if (answer !== '400 INVALID_ARGUMENT') {
        // JSON.stringify returns undefined for undefined, hence the optional call; the cut keeps
        // long ids readable.
        wrong.push(`${name} ${place} ${JSON.stringify(id)?.slice(0, 20)}: ${answer}`);
      }
    }
  }
  assert.deepEqual(wrong, []);
  assert.equal(logged.mock.callCount(), 0, 'no failure was logged');
});

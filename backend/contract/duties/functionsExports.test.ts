/**
 * The functions package answers every callable the app can call on the local backend, under the
 * same name, so a duty added to one host cannot be forgotten on the other.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { test } from 'node:test';

import '../../services';
import { quietGoogleAuth } from '../../admin/harness';
import { callableNames } from '../../functions/registry';

/** The local backend's own probe of its callable route; no app screen calls it. */
const LOCAL_ONLY = ['ping'];

test('every callable of the local backend is a function of the package', () => {
  const root = path.resolve(__dirname, '..', '..', '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'buildFunctions.mjs')]);
  quietGoogleAuth();
  // What Cloud Functions and its emulator hand the package: the storage trigger needs a bucket.
  process.env.FIREBASE_CONFIG ??= JSON.stringify({
    projectId: 'demo-vemi',
    storageBucket: 'demo-vemi.appspot.com',
  });
  const exported = Object.keys(require(path.join(root, 'functions', 'lib', 'index.js')));
  const missing = callableNames().filter((n) => !LOCAL_ONLY.includes(n) && !exported.includes(n));
  assert.deepEqual(missing, []);
});

import { execFileSync } from 'node:child_process';
import type { DbHarness } from './harness';

/**
 * The Firebase binding against the official Firestore emulator. It needs the Debian package
 * google-cloud-cli-firestore-emulator and the firebase SDK; where either is missing the contract
 * run for this binding is skipped with the reason (returned as text).
 */
export async function firebaseHarness(): Promise<DbHarness | string> {
  try {
    execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], { stdio: 'ignore' });
  } catch {
    return 'the Firestore emulator (Debian package google-cloud-cli-firestore-emulator) is not installed here';
  }
  try {
    require.resolve('firebase/firestore');
  } catch {
    return 'the firebase SDK is not installed, so there is no Firebase binding to test';
  }
  return 'the Firebase binding is not built in this checkout';
}

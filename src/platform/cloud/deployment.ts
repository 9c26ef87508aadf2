/**
 * Which cloud the app talks to: `local` (Vemi's own backend, the default) or `firebase` (a
 * deployment on Firebase with the project's web config). Set in the app config's
 * `extra.deployment.CLOUD` / `FIREBASE_CONFIG`, each overridable at build time by
 * EXPO_PUBLIC_VEMI_CLOUD / EXPO_PUBLIC_VEMI_FIREBASE_CONFIG (JSON). The Metro config reads the
 * same setting to pick the binding, so a build carries only the binding it uses.
 *
 * The Firebase web config is not a secret (it names the project); access is the rules' job.
 */
export type CloudBinding = 'local' | 'firebase';

export type FirebaseWebConfig = {
  apiKey: string;
  projectId: string;
  appId?: string;
  authDomain?: string;
  storageBucket?: string;
  messagingSenderId?: string;
  /** Addresses of the official emulators, for tests and local trials of the Firebase binding. */
  emulators?: { auth?: string; firestore?: string; functions?: string; storage?: string };
};

export type CloudDeployment =
  { binding: 'local' } | { binding: 'firebase'; firebase: FirebaseWebConfig };

type Sources = {
  extra: { CLOUD?: unknown; FIREBASE_CONFIG?: unknown };
  env: { CLOUD?: string; FIREBASE_CONFIG?: string };
};

/** The setting from its two sources; a wrong value is an error of the build, never a guess. */
export function readCloudDeployment({ extra, env }: Sources): CloudDeployment {
  const binding = env.CLOUD || extra.CLOUD || 'local';
  if (binding === 'local') return { binding };
  if (binding !== 'firebase') {
    throw new Error(`The cloud setting must be "local" or "firebase", not "${String(binding)}".`);
  }
  let config: unknown = extra.FIREBASE_CONFIG;
  if (env.FIREBASE_CONFIG) {
    try {
      config = JSON.parse(env.FIREBASE_CONFIG);
    } catch {
      throw new Error('EXPO_PUBLIC_VEMI_FIREBASE_CONFIG is not valid JSON.');
    }
  }
  const c = config as Partial<FirebaseWebConfig> | undefined;
  if (!c || typeof c.apiKey !== 'string' || typeof c.projectId !== 'string' || !c.projectId) {
    throw new Error(
      'The firebase cloud setting needs a Firebase config with apiKey and projectId.',
    );
  }
  return { binding, firebase: c as FirebaseWebConfig };
}

let cached: CloudDeployment | null = null;

/** The app's own setting (expo-constants is loaded only here, so Node tests can load this file). */
export function getCloudDeployment(): CloudDeployment {
  if (!cached) {
    const mod = require('expo-constants');
    const Constants = mod.default ?? mod;
    cached = readCloudDeployment({
      extra: Constants.expoConfig?.extra?.deployment ?? {},
      // Metro inlines EXPO_PUBLIC_ values only when they are spelled out in full.
      env: {
        CLOUD: process.env.EXPO_PUBLIC_VEMI_CLOUD,
        FIREBASE_CONFIG: process.env.EXPO_PUBLIC_VEMI_FIREBASE_CONFIG,
      },
    });
  }
  return cached;
}

import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../../testing/backendProcess';
import { startWatched } from '../../testing/watchedProcess';

/**
 * The JavaScript emulators of firebase-tools (Authentication here), on free ports of loopback in a
 * project of their own, where the package is installed. `findFirebaseTools` says why not.
 */
export function findFirebaseTools(): { cli: string } | { missing: string } {
  try {
    const pkg = require.resolve('firebase-tools/package.json');
    return { cli: path.join(path.dirname(pkg), 'lib', 'bin', 'firebase.js') };
  } catch {
    return { missing: 'firebase-tools is not installed, so its emulators cannot run' };
  }
}

export type AuthEmulator = { url: string; projectId: string; stop(): Promise<void> };

export async function startAuthEmulator(cli: string): Promise<AuthEmulator> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vemi-fbemu-'));
  const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
  const host = '127.0.0.1';
  writeFileSync(
    path.join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host, port: auth },
        hub: { host, port: hub },
        logging: { host, port: logging },
        ui: { enabled: false },
      },
    }),
  );
  const projectId = 'demo-vemi';
  // Google's auth library otherwise probes the cloud metadata address, which is off-limits.
  const env = { ...process.env, CI: 'true', METADATA_SERVER_DETECTION: 'none' };
  const emulators = await startWatched(
    '"$0" "$1" emulators:start --only auth --project "$2"',
    [process.execPath, cli, projectId],
    { what: 'the emulators', ready: ['All emulators ready'], cwd: dir, env },
  );
  return {
    url: `http://${host}:${auth}`,
    projectId,
    stop: async () => {
      await emulators.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A Java of 21 or newer with its `jar` tool: firebase-tools refuses an older one for its Firestore
 * emulator. JAVA_HOME first, else a Temurin JDK beside the system's own Java.
 */
export function findJava21(): { home: string } | { missing: string } {
  const jvm = '/usr/lib/jvm';
  const homes = [
    ...(process.env.JAVA_HOME ? [process.env.JAVA_HOME] : []),
    ...(existsSync(jvm)
      ? readdirSync(jvm)
          .filter((d) => d.startsWith('temurin-'))
          .sort()
          .reverse()
          .map((d) => path.join(jvm, d))
      : []),
  ];
  for (const home of homes) {
    const [java, jar] = ['java', 'jar'].map((t) => path.join(home, 'bin', t));
    if (!existsSync(java) || !existsSync(jar)) continue;
    const r = spawnSync(java, ['-version'], { encoding: 'utf8' });
    const major = Number(/version "(\d+)/.exec(`${r.stderr}${r.stdout}`)?.[1]);
    if (major >= 21) return { home };
  }
  return {
    missing:
      'a Java 21 or newer JDK (for the Firestore emulator under firebase-tools) is not installed here',
  };
}

export type FunctionsEmulators = {
  projectId: string;
  /** host:port, for FIRESTORE_EMULATOR_HOST. */
  firestoreHost: string;
  authUrl: string;
  /** The callables' base: `${functionsUrl}/{name}`. */
  functionsUrl: string;
  stop(): Promise<void>;
};

/**
 * The Auth, Firestore and Functions emulators of firebase-tools together, the functions package
 * built and loaded, on free ports. The Firestore emulator is the Debian package's, started
 * through a launcher jar (firebase-tools would otherwise download its own).
 */
export async function startFunctionsEmulators(
  cli: string,
  javaHome: string,
  firestoreJar: string,
): Promise<FunctionsEmulators> {
  const root = path.resolve(__dirname, '..', '..', '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'buildFunctions.mjs')], {
    stdio: 'inherit',
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vemi-fnemu-'));
  const manifest = path.join(dir, 'manifest.txt');
  writeFileSync(
    manifest,
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\n' +
      `Class-Path: ${firestoreJar}\n`,
  );
  const launcher = path.join(dir, 'firestore-launcher.jar');
  execFileSync(path.join(javaHome, 'bin', 'jar'), [
    '--create',
    '--file',
    launcher,
    '--manifest',
    manifest,
  ]);

  const host = '127.0.0.1';
  const port = async () => ({ host, port: await freePort() });
  const emulators = {
    auth: await port(),
    functions: await port(),
    firestore: { ...(await port()), websocketPort: await freePort() },
    hub: await port(),
    logging: await port(),
    eventarc: await port(),
    tasks: await port(),
    ui: { enabled: false },
    singleProjectMode: true,
  };
  // The project folder must hold the rules and the functions' source: the configuration goes
  // beside firebase.json under a name of its own, so parallel runs never share ports.
  const config = path.join(root, `.firebase-test-${process.pid}-${path.basename(dir)}.json`);
  writeFileSync(
    config,
    JSON.stringify({
      functions: { source: 'functions', runtime: 'nodejs20' },
      firestore: { rules: 'firestore.rules' },
      emulators,
    }),
  );
  const projectId = 'demo-vemi';
  const env = {
    ...process.env,
    CI: 'true',
    METADATA_SERVER_DETECTION: 'none',
    JAVA_HOME: javaHome,
    PATH: `${path.join(javaHome, 'bin')}:${process.env.PATH}`,
    FIRESTORE_EMULATOR_BINARY_PATH: launcher,
  };
  const cleanUp = () => {
    rmSync(config, { force: true });
    rmSync(dir, { recursive: true, force: true });
  };
  let running;
  try {
    running = await startWatched(
      '"$0" "$1" --config "$2" emulators:start --only auth,firestore,functions --project "$3"',
      [process.execPath, cli, config, projectId],
      { what: 'the emulators', ready: ['All emulators ready'], cwd: dir, env },
    );
  } catch (err) {
    cleanUp();
    throw err;
  }
  return {
    projectId,
    firestoreHost: `${host}:${emulators.firestore.port}`,
    authUrl: `http://${host}:${emulators.auth.port}`,
    functionsUrl: `http://${host}:${emulators.functions.port}/${projectId}/us-central1`,
    stop: async () => {
      await running.stop();
      cleanUp();
    },
  };
}

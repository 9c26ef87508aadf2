import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { emulatorPackageFile } from '../db/emulator';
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
 * firebase-tools starts the Firestore emulator only on Java 21 or newer, from a jar it would
 * otherwise download. Some machines carry such a JDK beside Debian's Java 17 (a `temurin-*`
 * folder under /usr/lib/jvm); the jar is then a small launcher whose manifest starts the Debian
 * package's emulator. `findToolsFirestore` says what is missing where that cannot be done.
 */
const JVM_DIR = '/usr/lib/jvm';
const MIN_JAVA = 21;

function javaMajor(home: string): number {
  try {
    const release = readFileSync(path.join(home, 'release'), 'utf8');
    const v = /^JAVA_VERSION="(\d+)/m.exec(release);
    return v ? Number(v[1]) : 0;
  } catch {
    return 0;
  }
}

/** A JDK of Java 21 or newer (with its `jar` tool): JAVA_HOME first, else the newest installed. */
export function findJdk21(): { javaHome: string } | { missing: string } {
  const homes: string[] = [];
  if (process.env.JAVA_HOME) homes.push(process.env.JAVA_HOME);
  try {
    const names = readdirSync(JVM_DIR).map((n) => path.join(JVM_DIR, n));
    homes.push(...names.sort((a, b) => javaMajor(b) - javaMajor(a)));
  } catch {
    // no system JVM folder
  }
  const home = homes.find(
    (h) =>
      javaMajor(h) >= MIN_JAVA &&
      existsSync(path.join(h, 'bin', 'java')) &&
      existsSync(path.join(h, 'bin', 'jar')),
  );
  return home
    ? { javaHome: home }
    : {
        missing: `firebase-tools' Firestore emulator needs a JDK of Java ${MIN_JAVA} or newer (none under ${JVM_DIR} nor in JAVA_HOME)`,
      };
}

export type ToolsFirestore = { cli: string; javaHome: string; emulatorJar: string };

export function findToolsFirestore(): ToolsFirestore | { missing: string } {
  const tools = findFirebaseTools();
  if ('missing' in tools) return tools;
  const jdk = findJdk21();
  if ('missing' in jdk) return jdk;
  const jar = emulatorPackageFile('cloud-firestore-emulator.jar');
  if ('missing' in jar) return jar;
  return { cli: tools.cli, javaHome: jdk.javaHome, emulatorJar: jar.file };
}

/**
 * The environment for firebase-tools with its Firestore emulator: the JDK first on PATH, the
 * launcher jar (written into `dir`) as the emulator's binary, and nothing that probes the cloud.
 */
export function toolsFirestoreEnv(found: ToolsFirestore, dir: string): NodeJS.ProcessEnv {
  const work = path.join(dir, 'launcher');
  mkdirSync(path.join(work, 'empty'), { recursive: true });
  const manifest = path.join(work, 'MANIFEST.MF');
  writeFileSync(
    manifest,
    'Main-Class: com.google.cloud.datastore.emulator.firestore.CloudFirestore\n' +
      `Class-Path: ${new URL(`file://${found.emulatorJar}`).href}\n`,
  );
  const jar = path.join(work, 'firestore-launcher.jar');
  execFileSync(path.join(found.javaHome, 'bin', 'jar'), [
    '--create',
    '--file',
    jar,
    '--manifest',
    manifest,
    '-C',
    path.join(work, 'empty'),
    '.',
  ]);
  return {
    ...process.env,
    JAVA_HOME: found.javaHome,
    PATH: `${path.join(found.javaHome, 'bin')}${path.delimiter}${process.env.PATH ?? ''}`,
    FIRESTORE_EMULATOR_BINARY_PATH: jar,
    CI: 'true',
    METADATA_SERVER_DETECTION: 'none',
  };
}

export type FunctionsEmulators = {
  projectId: string;
  /** host:port, for FIRESTORE_EMULATOR_HOST. */
  firestoreHost: string;
  authUrl: string;
  /** The callables' base: `${functionsUrl}/{name}`. */
  functionsUrl: string;
  /** The app's address the functions put into the links of their mails. */
  publicUrl: string;
  stop(): Promise<void>;
};

/** Ports to start the app-facing emulators on, where a client was built for given addresses. */
export type EmulatorPorts = { auth: number; firestore: number; functions: number };

/**
 * The Auth, Firestore and Functions emulators of firebase-tools together, the functions package
 * built and loaded, on free ports (or the `ports` given), the Firestore emulator started as
 * `toolsFirestoreEnv` says.
 */
export async function startFunctionsEmulators(
  found: ToolsFirestore,
  ports?: EmulatorPorts,
): Promise<FunctionsEmulators> {
  const root = path.resolve(__dirname, '..', '..', '..');
  execFileSync(process.execPath, [path.join(root, 'scripts', 'buildFunctions.mjs')], {
    stdio: 'inherit',
  });
  const dir = mkdtempSync(path.join(os.tmpdir(), 'vemi-fnemu-'));
  const host = '127.0.0.1';
  const port = async (fixed?: number) => ({ host, port: fixed ?? (await freePort()) });
  const emulators = {
    auth: await port(ports?.auth),
    functions: await port(ports?.functions),
    firestore: { ...(await port(ports?.firestore)), websocketPort: await freePort() },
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
  const publicUrl = 'https://vemi.test';
  const env = { ...toolsFirestoreEnv(found, dir), VEMI_PUBLIC_URL: publicUrl };
  const cleanUp = () => {
    rmSync(config, { force: true });
    rmSync(dir, { recursive: true, force: true });
  };
  let running;
  try {
    running = await startWatched(
      '"$0" "$1" --config "$2" emulators:start --only auth,firestore,functions --project "$3"',
      [process.execPath, found.cli, config, projectId],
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
    publicUrl,
    stop: async () => {
      await running.stop();
      cleanUp();
    },
  };
}

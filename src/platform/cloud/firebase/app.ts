/**
 * The Firebase app of the deployment, made once, and connected to the official emulators where
 * the setting names them. Every part of the Firebase binding takes its app from here.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';

import { type FirebaseWebConfig, getCloudDeployment } from '../deployment';

let configured: FirebaseWebConfig | null = null;

/** Replaces the deployment's config (tests, and hosts that are not the app). */
export function configureFirebase(config: FirebaseWebConfig): void {
  configured = config;
}

export function getFirebaseConfig(): FirebaseWebConfig {
  if (configured) return configured;
  const d = getCloudDeployment();
  if (d.binding !== 'firebase') throw new Error('This build is not set up for Firebase.');
  return d.firebase;
}

export function getFirebaseApp(): FirebaseApp {
  const existing = getApps().find((a) => a.name === '[DEFAULT]');
  if (existing) return existing;
  const { emulators: _emulators, ...options } = getFirebaseConfig();
  return initializeApp(options);
}

/** "http://127.0.0.1:9099" or "127.0.0.1:9099" as host and port. */
export function emulatorAddress(url: string): { host: string; port: number } {
  const u = new URL(/^[a-z]+:\/\//.test(url) ? url : `http://${url}`);
  return { host: u.hostname, port: Number(u.port) };
}

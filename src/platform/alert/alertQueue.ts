// The browser has no native alert (react-native-web's Alert.alert does nothing), so alerts are
// queued here and drawn by AlertHost. Alerts raised while one is open wait their turn, as the
// phone's dialogs do.
import type { AlertButton, AlertOptions } from './types';

export type PendingAlert = {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
  options: AlertOptions;
};

type Listener = () => void;

let queue: PendingAlert[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

function emit() {
  listeners.forEach((l) => l());
}

export function enqueueAlert(
  title: string,
  message: string | undefined,
  buttons: AlertButton[] | undefined,
  options: AlertOptions | undefined,
): void {
  // Like the native alert: no buttons means a single "OK" that just closes it.
  const shown = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: shown, options: options ?? {} }];
  emit();
}

export function getCurrentAlert(): PendingAlert | null {
  return queue[0] ?? null;
}

export function hasAlertHost(): boolean {
  return listeners.size > 0;
}

export function subscribeAlerts(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function close(id: number): PendingAlert | null {
  const found = queue.find((a) => a.id === id) ?? null;
  if (found) {
    queue = queue.filter((a) => a !== found);
    emit();
  }
  return found;
}

/** Closes the alert first, then runs the button's handler, which may raise the next alert. */
export function pressAlertButton(id: number, index: number): void {
  const found = close(id);
  found?.buttons[index]?.onPress?.();
}

/** A tap outside or the back button: closes only a cancelable alert. */
export function dismissAlert(id: number): void {
  const current = queue.find((a) => a.id === id);
  if (!current?.options.cancelable) return;
  close(id);
  current.options.onDismiss?.();
}

// Only one mounted host draws, so a second host (a test fixture inside the app) cannot show
// every alert twice. The first to claim keeps it until it unmounts.
let drawingHost: symbol | null = null;
const hostListeners = new Set<Listener>();

export function claimAlertHost(host: symbol): void {
  if (drawingHost === null) {
    drawingHost = host;
    hostListeners.forEach((l) => l());
  }
}

export function releaseAlertHost(host: symbol): void {
  if (drawingHost === host) {
    drawingHost = null;
    hostListeners.forEach((l) => l());
  }
}

export function getDrawingHost(): symbol | null {
  return drawingHost;
}

export function subscribeHosts(listener: Listener): () => void {
  hostListeners.add(listener);
  return () => {
    hostListeners.delete(listener);
  };
}

/** Test helper: forget every queued alert. */
export function resetAlertQueue(): void {
  queue = [];
  emit();
}

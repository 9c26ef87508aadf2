/**
 * Settings of the local binding that tests (or a host other than the app) can replace: the backend's
 * address, the WebSocket and fetch implementations, and the key-value storage of the offline cache.
 * Nothing here imports react-native: Node contract tests load this module directly.
 */

/** The subset of AsyncStorage the local binding uses. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys?(): Promise<readonly string[]>;
  multiRemove?(keys: readonly string[]): Promise<void>;
};

/** The WebSocket constructor the binding needs (the browser's, React Native's, or `ws`). */
export type WebSocketClass = new (url: string) => WebSocket;

export type LocalCloudConfig = {
  backendUrl?: string;
  WebSocket?: WebSocketClass;
  fetch?: typeof fetch;
  storage?: KeyValueStorage;
};

let config: LocalCloudConfig = {};

export function configureLocalCloud(next: LocalCloudConfig): void {
  config = { ...config, ...next };
}

export function getLocalCloudConfig(): LocalCloudConfig {
  return config;
}

export function getWebSocketClass(): WebSocketClass {
  const ws = config.WebSocket ?? (globalThis as { WebSocket?: WebSocketClass }).WebSocket;
  if (!ws) throw new Error('No WebSocket implementation: call configureLocalCloud({ WebSocket }).');
  return ws;
}

export function getFetch(): typeof fetch {
  return config.fetch ?? fetch;
}

let defaultStorage: KeyValueStorage | null = null;

/** The configured storage, else AsyncStorage (localStorage on web), loaded only when first needed. */
export function getStorage(): KeyValueStorage {
  if (config.storage) return config.storage;
  if (!defaultStorage) {
    const mod = require('@react-native-async-storage/async-storage');
    defaultStorage = (mod.default ?? mod) as KeyValueStorage;
  }
  return defaultStorage;
}

/** An in-memory storage, for tests and for hosts without persistent storage. */
export function createMemoryStorage(): KeyValueStorage & { data: Map<string, string> } {
  const data = new Map<string, string>();
  return {
    data,
    async getItem(key) {
      return data.has(key) ? (data.get(key) as string) : null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
    async removeItem(key) {
      data.delete(key);
    },
    async getAllKeys() {
      return [...data.keys()];
    },
    async multiRemove(keys) {
      for (const k of keys) data.delete(k);
    },
  };
}

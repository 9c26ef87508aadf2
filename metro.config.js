// The cloud binding is chosen when the app is built: with the `firebase` deployment setting the
// facade's modules (src/platform/cloud/*.ts) take the Firebase SDK binding in place of the local
// one, so a build carries one binding only. The setting and its rules are those of
// src/platform/cloud/deployment.ts (app.json's extra.deployment.CLOUD, or EXPO_PUBLIC_VEMI_CLOUD).
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Each checkout keeps its own transform cache. The shared default (one folder in the system's
// temporary directory) let a second checkout on the same machine reuse entries that name the first
// checkout's absolute paths, as the phone bundle's DOM components do, and so bundle the wrong files.
const [sharedStore] = config.cacheStores;
config.cacheStores = [
  new sharedStore.constructor({ root: path.join(__dirname, 'node_modules', '.cache', 'metro') }),
];

const binding =
  process.env.EXPO_PUBLIC_VEMI_CLOUD ||
  require('./app.json').expo.extra?.deployment?.CLOUD ||
  'local';
if (binding !== 'local' && binding !== 'firebase') {
  throw new Error(`The cloud setting must be "local" or "firebase", not "${binding}".`);
}

const facadeDir = path.join(__dirname, 'src', 'platform', 'cloud');
const firebaseBinding = {
  './local/auth': './firebase/auth',
  './local/db/api': './firebase/db',
  './local/connection': './firebase/db',
  './local/functions': './firebase/functions',
  './local/storage': './firebase/storage',
  './local/push': './firebase/push',
  './local/googleTokens': './firebase/googleTokens',
};

if (binding === 'firebase') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const swapped =
      path.dirname(context.originModulePath) === facadeDir
        ? firebaseBinding[moduleName]
        : undefined;
    return (upstream ?? context.resolveRequest)(context, swapped ?? moduleName, platform);
  };
}

module.exports = config;

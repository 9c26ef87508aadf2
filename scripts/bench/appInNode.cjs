/**
 * Lets the app's slices and actions load in plain Node for a benchmark: the packages that only
 * run on a phone or in a browser (React Native, its UI libraries, Expo's modules) are replaced by
 * an inert stand-in that answers every property, call and construction with itself. Nothing the
 * measured code does reaches them; they are imported by modules it shares a file with.
 *
 *   node --require ./scripts/bench/appInNode.cjs --import tsx scripts/bench/tasks.ts
 */
const Module = require('node:module');

const PHONE_ONLY =
  /^(react-native($|\/)|react-native-|@react-native|@react-navigation\/|@expo\/|expo($|-))/;

const target = function () {};
const inert = new Proxy(target, {
  get: (_t, key) => (key === 'then' ? undefined : key === Symbol.toPrimitive ? () => '' : inert),
  apply: () => inert,
  construct: () => inert,
});
// An interop helper copies a module's own names; `default` must be one of them.
target.default = inert;

const load = Module._load;
Module._load = function (request, ...rest) {
  if (PHONE_ONLY.test(request)) return inert;
  return load.call(this, request, ...rest);
};

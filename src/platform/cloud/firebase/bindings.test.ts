/**
 * A build for Firebase swaps each facade module's local binding for the one here (see
 * metro.config.js), so each must offer every name the app can import from the facade.
 */
const facadeParts: Array<[string, () => object, () => object]> = [
  ['auth', () => require('../auth'), () => require('./auth')],
  ['db', () => require('../db'), () => require('./db')],
  ['functions', () => require('../functions'), () => require('./functions')],
  ['storage', () => require('../storage'), () => require('./storage')],
  ['push', () => require('../push'), () => require('./push')],
  ['Google account', () => require('../local/googleTokens'), () => require('./googleTokens')],
];

test.each(facadeParts)(
  'the Firebase binding offers every name of the %s facade',
  (_part, facade, firebase) => {
    const offered = new Set(Object.keys(firebase()));
    expect(Object.keys(facade()).filter((name) => !offered.has(name))).toEqual([]);
  },
);

/*
 * Checks how the two setting sources combine into one deployment, passing both as plain objects so
 * neither expo-constants nor real environment variables are involved. One table covers accepted
 * settings, the other those that must throw.
 */
import { readCloudDeployment } from './deployment';

const config = { apiKey: 'k', projectId: 'vemi-test' };

describe('the cloud deployment setting', () => {
  // Where both sources name a binding, `env` wins: in the last row its 'local' returns before the
  // missing Firebase config could throw.
  test.each([
    ['nothing set', {}, {}, { binding: 'local' }],
    ['app config local', { CLOUD: 'local' }, {}, { binding: 'local' }],
    [
      'app config firebase',
      { CLOUD: 'firebase', FIREBASE_CONFIG: config },
      {},
      { binding: 'firebase', firebase: config },
    ],
    [
      'the build variable wins over the app config',
      { CLOUD: 'local' },
      { CLOUD: 'firebase', FIREBASE_CONFIG: JSON.stringify(config) },
      { binding: 'firebase', firebase: config },
    ],
    [
      'the build variable back to local',
      { CLOUD: 'firebase' },
      { CLOUD: 'local' },
      { binding: 'local' },
    ],
  ])('%s', (_title, extra, env, expected) => {
    expect(readCloudDeployment({ extra, env })).toEqual(expected);
  });

  test.each([
    ['an unknown binding', { CLOUD: 'azure' }, {}, /"local" or "firebase"/],
    ['firebase without a config', { CLOUD: 'firebase' }, {}, /needs a Firebase config/],
    [
      'a config without its project',
      { CLOUD: 'firebase', FIREBASE_CONFIG: { apiKey: 'k' } },
      {},
      /projectId/,
    ],
    [
      'a config that is not JSON',
      {},
      { CLOUD: 'firebase', FIREBASE_CONFIG: '{apiKey' },
      /not valid JSON/,
    ],
  ])('%s is refused', (_title, extra, env, message) => {
    // The arrow function lets `expect` catch the throw; the pattern then shows which check refused
    // the setting.
    expect(() => readCloudDeployment({ extra, env })).toThrow(message);
  });
});

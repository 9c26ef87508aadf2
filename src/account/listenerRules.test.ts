/*
 * Checks the two pure account rules with tables: each row holds a title, the inputs and the
 * expected result, so a new case is one more row.
 */
import { languageFromLocales, nextNetworkState, type NetworkEvent } from './listenerRules';

const wifi = (isConnected: boolean | null): NetworkEvent => ({ type: 'wifi', isConnected });
const none = (isConnected: boolean | null): NetworkEvent => ({ type: 'none', isConnected });

describe('the network rule', () => {
  // Expected undefined means the stored state stays, while null is a result of its own: a stored
  // null with an undetermined event gives null, not undefined.
  const cases: [string, boolean | null, NetworkEvent, boolean | null | undefined][] = [
    ['online, an undetermined event: offline', true, wifi(null), false],
    ['online, a lost connection: offline', true, none(false), false],
    ['online, still connected: unchanged', true, wifi(true), undefined],
    ['offline, a real connection: online', false, wifi(true), true],
    ['offline, a connected event of type "none": unchanged', false, none(true), undefined],
    ['offline, an undetermined event: unchanged', false, wifi(null), undefined],
    ['undetermined, connected: online', null, wifi(true), true],
    ['undetermined, disconnected: offline', null, none(false), false],
    ['undetermined, an undetermined event: stays undetermined', null, wifi(null), null],
  ];
  test.each(cases)('%s', (_name, stored, event, expected) => {
    // toBe keeps undefined and null apart, so a rule that answered null for "unchanged" would fail
    // here.
    expect(nextNetworkState(stored, event)).toBe(expected);
  });
});

describe('the spoken language from the device locale', () => {
  // Tags are looked up whole: "ru-RU" finds no key, and "xx-XX" in first place gives null although
  // "de-DE" follows.
  const cases: [string, string | undefined, string[], { tag: string; label: string } | null][] = [
    ['an exact match', '', ['de-DE', 'en-US'], { tag: 'de-DE', label: 'Deutsch' }],
    ['a regional tag of a region-less key', '', ['ru-RU'], null],
    ['only the first locale counts', '', ['xx-XX', 'de-DE'], null],
    ['a language chosen before stays', 'en-GB', ['de-DE'], null],
    ['no locales', undefined, [], null],
  ];
  test.each(cases)('%s', (_name, chosen, tags, expected) => {
    expect(languageFromLocales(chosen, tags)).toEqual(expected);
  });
});

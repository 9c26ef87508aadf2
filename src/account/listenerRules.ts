import { spokenLanguages } from '../tasks/spokenLanguages';

export type NetworkEvent = { type: string; isConnected: boolean | null };

/**
 * The stored network state after a reachability event, or undefined when it stays. Going offline
 * takes any doubt (an undetermined flag) as offline; coming back needs a real connection, so a
 * "none" connection that claims to be connected does not count.
 */
export function nextNetworkState(
  stored: boolean | null,
  event: NetworkEvent,
): boolean | null | undefined {
  if (stored === true) return event.isConnected !== true ? false : undefined;
  if (stored === false) {
    return event.type !== 'none' && event.isConnected === true ? true : undefined;
  }
  return event.isConnected ?? null;
}

/**
 * The spoken language to preselect from the device's locale tags, or null. Only an exact match of
 * the first tag counts ("ru-RU" is not "ru"), and a language chosen before is never replaced.
 */
export function languageFromLocales(
  chosenId: string | undefined,
  localeTags: string[],
): { tag: string; label: string } | null {
  if (chosenId) return null;
  const tag = localeTags[0];
  if (!tag || !Object.prototype.hasOwnProperty.call(spokenLanguages, tag)) return null;
  return { tag, label: spokenLanguages[tag].native };
}

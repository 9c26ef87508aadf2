/**
 * The operators' messages (`adminMessages/{id}`): which documents this build takes, and the rules
 * by which the lists overview shows its update and information bars.
 */
import type { AdminMessages } from '../../account/authReducer';

export const NEW_UPDATE_ID = 'newUpdate';
export const IN_APP_INFO_ID = 'inAppInfo';

/** One document as the reader delivers it; `data` is undefined for a document without data. */
export interface AdminMessageDoc {
  id: string;
  data: Record<string, unknown> | undefined;
}

/** The information bar's content and the revision its close button hides. */
export interface InAppInfoBar {
  text: string;
  revision: number;
}

/** A bound that is absent, 0 or not a number does not restrict. */
const bound = (value: unknown): number | null =>
  typeof value === 'number' && value !== 0 ? value : null;

export function isMeantForBuild(data: Record<string, unknown>, buildVersion: number): boolean {
  const min = bound(data.targetVersionMin);
  const max = bound(data.targetVersionMax);
  return (min === null || buildVersion >= min) && (max === null || buildVersion <= max);
}

/** The documents meant for this build, keyed by id, their data as stored. */
export function pickAdminMessages(docs: AdminMessageDoc[], buildVersion: number): AdminMessages {
  const taken: AdminMessages = {};
  for (const { id, data } of docs) {
    if (data && isMeantForBuild(data, buildVersion)) taken[id] = data;
  }
  return taken;
}

/** The update bar shows while an update is announced and the user has not closed it in this build. */
export function shouldShowUpdateBar(messages: AdminMessages, hiddenInThisBuild: boolean): boolean {
  return messages[NEW_UPDATE_ID]?.updateAvailable === true && !hiddenInThisBuild;
}

/**
 * The information bar shows while its document is visible and its revision is not the one the user
 * closed. A document without a revision counts as revision 0, the value its close button stores,
 * so such a bar can still be closed for good.
 */
export function getVisibleInAppInfo(
  messages: AdminMessages,
  hiddenRevision: number | null,
): InAppInfoBar | null {
  const info = messages[IN_APP_INFO_ID];
  if (!info || info.visible !== true) return null;
  const revision = typeof info.revision === 'number' ? info.revision : 0;
  if (revision === hiddenRevision) return null;
  return { text: typeof info.text === 'string' ? info.text : '', revision };
}

import { createSelector } from 'reselect';

import { getAdminMessages } from '../../account/authSelectors';
import { getHiddenInAppInfoID, getShouldHideNewUpdate } from '../app/appSelectors';
import { getVisibleInAppInfo, shouldShowUpdateBar } from './adminMessages';

export const getShowNewUpdateBar = createSelector(
  [getAdminMessages, getShouldHideNewUpdate],
  shouldShowUpdateBar,
);

/** The information bar to draw, or null; memoised so the overview redraws only on a change. */
export const getInAppInfoBar = createSelector(
  [getAdminMessages, getHiddenInAppInfoID],
  getVisibleInAppInfo,
);

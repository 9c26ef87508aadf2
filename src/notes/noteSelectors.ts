import { createSelector } from 'reselect';

import type { RootState } from '../shell/store/types';

const slice = (state: RootState) => state.note;

/** Whether the right-hand tab shows the notebook; a restored slice without the field reads false. */
export const getNoteScreenSelected = createSelector(
  [slice],
  (note): boolean => note?.noteScreenSelected ?? false,
);

/*
 * Creates the actions for the tutorial slice; leaving out the flag means shown or done for a step,
 * but disabled for the tutorial as a whole.
 */
import * as types from './tutorialActionTypes';
import type { TutorialStepId } from './tutorialReducer';

export const setTutorialEnabled = (enabled = false) => ({
  type: types.SET_TUTORIAL_ENABLED,
  payload: { enabled },
});

export const setTutorialShow = (tutorialId: TutorialStepId, show = true) => ({
  type: types.SET_TUTORIAL_SHOW,
  payload: { tutorialId, show },
});

export const setTutorialDone = (tutorialId: TutorialStepId, done = true) => ({
  type: types.SET_TUTORIAL_DONE,
  payload: { tutorialId, done },
});

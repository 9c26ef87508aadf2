import { createSelector } from 'reselect';

import type { RootState } from '../store/types';
import type { TutorialStep, TutorialStepId } from './tutorialReducer';

const NO_STEPS: Record<string, TutorialStep> = {};

export const isTutorialEnabled = (state: RootState): boolean =>
  state.tutorial.enableTutorial ?? false;
export const getTutorials = (state: RootState): Record<string, TutorialStep> =>
  state.tutorial.tutorials ?? NO_STEPS;
export const getTaskCheckedCount = (state: RootState): number =>
  state.tutorial.taskCheckedCount ?? 0;

const isDue = (step: TutorialStep | undefined): boolean => !!step && step.show && !step.done;

const makeStepSelector = (id: TutorialStepId) =>
  createSelector(
    [isTutorialEnabled, getTutorials],
    (enabled, steps) => enabled && isDue(steps[id]),
  );

export const getShowExampleListTutorial = makeStepSelector('exampleList');
export const getShowNewListTutorial = makeStepSelector('newList');
export const getShowListOptionsTutorial = makeStepSelector('listOptions');
export const getShowNewTaskTutorial = makeStepSelector('newTask');

/** Due only from the second checked task on. */
export const getShowClearTasksTutorial = createSelector(
  [isTutorialEnabled, getTutorials, getTaskCheckedCount],
  (enabled, steps, count) => enabled && count >= 2 && isDue(steps.clearTasks),
);

/**
 * During the tutorial the notebook button waits until the list-options tip is done and a right-hand
 * screen has been opened, so the new user is not drawn away from the lists first.
 */
export const getShowNotesButton = (state: RootState): boolean => {
  if (!isTutorialEnabled(state)) return true;
  return !!getTutorials(state).listOptions?.done && !!state.app.initRightScreen;
};

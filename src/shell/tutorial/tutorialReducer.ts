/*
 * Holds the tutorial's progress: whether it runs, how many tasks were checked, and the shown and
 * done flags of each step. Show and done actions go through one helper that merges a single flag
 * into a step, while switching the tutorial on or off resets the lot. Actions that change nothing
 * return the same state object.
 */
import type { AnyAction } from 'redux';

import * as types from './tutorialActionTypes';

/** The tips of the tutorial chain, in the order a new user meets them. */
export const TUTORIAL_STEP_IDS = [
  'exampleList',
  'newList',
  'listOptions',
  'newTask',
  'clearTasks',
] as const;

export type TutorialStepId = (typeof TUTORIAL_STEP_IDS)[number];

export interface TutorialStep {
  show: boolean;
  done: boolean;
}

export interface TutorialState {
  enableTutorial: boolean;
  taskCheckedCount: number;
  /** Keyed by step id; a restored slice may lack steps, or the whole record. */
  tutorials: Record<string, TutorialStep>;
}

/**
 * Builds new step objects on each call, so a reset never shares them with INITIAL_STATE.
 */
const initialSteps = (): Record<string, TutorialStep> =>
  Object.fromEntries(TUTORIAL_STEP_IDS.map((id) => [id, { show: false, done: false }]));

export const INITIAL_STATE: TutorialState = {
  enableTutorial: false,
  taskCheckedCount: 0,
  tutorials: initialSteps(),
};

/**
 * The length check rejects extra steps and the loop rejects missing ones; either way the reset
 * goes on and restores the full set.
 */
function isFresh(steps: Record<string, TutorialStep> | undefined): boolean {
  if (!steps) return false;
  const ids = Object.keys(steps);
  return (
    ids.length === TUTORIAL_STEP_IDS.length &&
    TUTORIAL_STEP_IDS.every((id) => steps[id] && !steps[id].show && !steps[id].done)
  );
}

function setStep(
  state: TutorialState,
  tutorialId: string,
  change: Partial<TutorialStep>,
): TutorialState {
  const steps = state.tutorials ?? {};
  const previous = steps[tutorialId];
  // The flag not being changed keeps its old value, or false for a new step: done on an absent
  // step gives show false, done true.
  const next: TutorialStep = {
    show: change.show ?? previous?.show ?? false,
    done: change.done ?? previous?.done ?? false,
  };
  if (previous && previous.show === next.show && previous.done === next.done) return state;
  return { ...state, tutorials: { ...steps, [tutorialId]: next } };
}

export function tutorialReducer(
  state: TutorialState = INITIAL_STATE,
  action: AnyAction,
): TutorialState {
  const payload = action.payload ?? {};
  switch (action.type) {
    case types.SET_TUTORIAL_ENABLED:
      // Enabling and disabling both start the chain over from hidden, undone steps.
      if (
        state.enableTutorial === payload.enabled &&
        state.taskCheckedCount === 0 &&
        isFresh(state.tutorials)
      ) {
        return state;
      }
      return {
        ...state,
        enableTutorial: payload.enabled,
        taskCheckedCount: 0,
        tutorials: initialSteps(),
      };
    case types.INCREASE_TASK_CHECKED_COUNT:
      // A restored slice may lack the count; without the fallback the sum would be NaN.
      return { ...state, taskCheckedCount: (state.taskCheckedCount ?? 0) + 1 };
    case types.SET_TUTORIAL_SHOW:
      return setStep(state, payload.tutorialId, { show: payload.show });
    case types.SET_TUTORIAL_DONE:
      return setStep(state, payload.tutorialId, { done: payload.done });
    default:
      return state;
  }
}

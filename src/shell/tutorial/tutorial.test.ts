/*
 * Tests the tutorial's reducer, actions and selectors together. One long walk drives a real store
 * from the first tip to the end and reads the due tips after each stage, so its dispatches depend
 * on the ones before. The tables then check single reducer steps, including unchanged references.
 * The last groups cover restored slices that lack fields, and which root reset keeps the progress.
 */
import type { AnyAction } from 'redux';

import { RESET_AUTH, RESET_USER_DATA } from '../../account/authActionTypes';
import { eg } from '../../testing/exampleData';
import { SET_LAST_OPENED_RIGHT_SCREEN, SET_NEW_USER } from '../app/appActionTypes';
import type { RootState } from '../store/types';
import { setTutorialDone, setTutorialEnabled, setTutorialShow } from './tutorialActions';
import { INCREASE_TASK_CHECKED_COUNT } from './tutorialActionTypes';
import { INITIAL_STATE, tutorialReducer, type TutorialState } from './tutorialReducer';
import * as sel from './tutorialSelectors';

/**
 * Written as a plain action without a payload; the reducer has to cope with that.
 */
const checkTask: AnyAction = { type: INCREASE_TASK_CHECKED_COUNT };

/** Which tips are due, in chain order. */
const dueTips = (state: RootState) => ({
  exampleList: sel.getShowExampleListTutorial(state),
  newList: sel.getShowNewListTutorial(state),
  listOptions: sel.getShowListOptionsTutorial(state),
  newTask: sel.getShowNewTaskTutorial(state),
  clearTasks: sel.getShowClearTasksTutorial(state),
});
/**
 * The baseline for comparisons: spreading it and overriding a tip also proves that the other tips
 * are not due.
 */
const none = {
  exampleList: false,
  newList: false,
  listOptions: false,
  newTask: false,
  clearTasks: false,
};

describe('the tutorial chain from the first tip to the last', () => {
  test('each closed tip leads to the next, and the last ends the tutorial', () => {
    const store = eg.store();
    const due = () => dueTips(store.getState());
    const notesButton = () => sel.getShowNotesButton(store.getState());

    // First start of a new installation.
    store.dispatch(setTutorialEnabled(true));
    // Enabling alone makes no tip due, since the steps start hidden; each one has to be shown
    // explicitly.
    store.dispatch(setTutorialShow('exampleList'));
    expect(due()).toEqual({ ...none, exampleList: true });
    expect(notesButton()).toBe(false);

    // Closing a tip does not show the next one by itself, so the walk dispatches both actions.
    store.dispatch(setTutorialDone('exampleList'));
    store.dispatch(setTutorialShow('newList'));
    expect(due()).toEqual({ ...none, newList: true });

    store.dispatch(setTutorialDone('newList'));
    store.dispatch(setTutorialShow('listOptions'));
    store.dispatch(setTutorialShow('newTask'));
    // Two tips can be due at once: each selector looks at its own step and does not wait for
    // earlier ones.
    expect(due()).toEqual({ ...none, listOptions: true, newTask: true });

    store.dispatch(setTutorialDone('listOptions'));
    expect(notesButton()).toBe(false); // no right-hand screen opened yet
    // This action fills the app slice's initRightScreen, the second condition for the notebook
    // button besides the finished list-options tip.
    store.dispatch({ type: SET_LAST_OPENED_RIGHT_SCREEN, payload: { screen: 'Tasks' } });
    expect(notesButton()).toBe(true);

    store.dispatch(setTutorialDone('newTask'));
    store.dispatch(setTutorialShow('clearTasks'));
    // The step is shown and undone here, so the count alone holds it back: 0 and 1 are too few, 2
    // is enough.
    expect(due()).toEqual(none); // nothing checked yet
    store.dispatch(checkTask);
    expect(due()).toEqual(none); // one check is not enough
    store.dispatch(checkTask);
    expect(due()).toEqual({ ...none, clearTasks: true });

    store.dispatch(setTutorialEnabled(false));
    // Disabling also clears the count and the steps, so the slice equals a new installation's.
    expect(store.getState().tutorial).toEqual(INITIAL_STATE);
    expect(due()).toEqual(none);
    // With the tutorial off the button no longer depends on any step, though the list-options step
    // has just been reset to undone.
    expect(notesButton()).toBe(true);
  });
});

describe('tutorialReducer', () => {
  // Every part differs from the initial state, so a reset that forgot the flag, the count or the
  // steps would show up.
  const running: TutorialState = {
    enableTutorial: true,
    taskCheckedCount: 3,
    tutorials: { ...INITIAL_STATE.tutorials, newList: { show: true, done: true } },
  };

  test.each([
    [
      'enabling while running starts over',
      running,
      setTutorialEnabled(true),
      { ...INITIAL_STATE, enableTutorial: true },
    ],
    ['disabling starts over', running, setTutorialEnabled(false), INITIAL_STATE],
    ['a check counts', running, checkTask, { ...running, taskCheckedCount: 4 }],
    [
      'a check with the count missing counts from 0',
      { enableTutorial: true } as TutorialState,
      checkTask,
      { enableTutorial: true, taskCheckedCount: 1 },
    ],
    [
      'showing keeps done',
      running,
      setTutorialShow('newList', false),
      { ...running, tutorials: { ...running.tutorials, newList: { show: false, done: true } } },
    ],
    [
      'done keeps show',
      running,
      setTutorialDone('newList', false),
      { ...running, tutorials: { ...running.tutorials, newList: { show: true, done: false } } },
    ],
    [
      'an unknown step is added undone',
      running,
      setTutorialShow('extra' as never),
      { ...running, tutorials: { ...running.tutorials, extra: { show: true, done: false } } },
    ],
    [
      'a step into a missing record',
      { enableTutorial: true, taskCheckedCount: 0 } as TutorialState,
      setTutorialDone('newTask'),
      {
        enableTutorial: true,
        taskCheckedCount: 0,
        tutorials: { newTask: { show: false, done: true } },
      },
    ],
  ] as [string, TutorialState, AnyAction, TutorialState][])(
    '%s',
    (_name, before, action, expected) => {
      // Freezing makes a write to a top-level field throw in strict mode. It is shallow, so the
      // nested steps are not guarded by it.
      const frozen = Object.freeze(before);
      expect(tutorialReducer(frozen, action)).toEqual(expected);
    },
  );

  test.each([
    ['disabling when already off and fresh', INITIAL_STATE, setTutorialEnabled(false)],
    ['showing a shown step', running, setTutorialShow('newList')],
    ["another slice's action", running, { type: SET_NEW_USER, payload: { isNewUser: true } }],
  ] as [string, TutorialState, AnyAction][])(
    '%s returns the same record',
    (_name, before, action) => {
      // Returning the same reference lets Redux subscribers and memoized selectors see that
      // nothing changed.
      expect(tutorialReducer(before, action)).toBe(before);
    },
  );
});

describe('tutorial selectors on restored slices', () => {
  test('a slice without a steps record makes no tip due', () => {
    // The count of 5 is past the threshold of 2, so the missing steps record is what keeps the
    // tips back.
    const state = eg.restoredState({ tutorial: { enableTutorial: true, taskCheckedCount: 5 } });
    expect(dueTips(state)).toEqual(none);
    expect(sel.getTutorials(state)).toEqual({});
    expect(sel.getShowNotesButton(state)).toBe(false);
  });

  test('a slice without a count keeps the clear-tasks tip back', () => {
    const state = eg.restoredState({
      tutorial: { enableTutorial: true, tutorials: { clearTasks: { show: true, done: false } } },
    });
    // A missing count reads as 0, which is below 2, although the step itself is shown and undone.
    expect(sel.getTaskCheckedCount(state)).toBe(0);
    expect(sel.getShowClearTasksTutorial(state)).toBe(false);
  });
});

describe('tutorial progress across the root resets', () => {
  test.each([
    [RESET_AUTH, false],
    [RESET_USER_DATA, true],
  ])('%s keeps the progress: %s', (type, kept) => {
    // Both values differ from the initial ones, so keeping and clearing give different results.
    const running = { enableTutorial: true, taskCheckedCount: 1 };
    const store = eg.store(eg.state({ tutorial: running }));
    store.dispatch({ type });
    expect(store.getState().tutorial).toEqual(
      kept ? { ...INITIAL_STATE, ...running } : INITIAL_STATE,
    );
  });
});

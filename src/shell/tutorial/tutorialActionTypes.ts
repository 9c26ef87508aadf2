// The tutorial slice's action types; the only module that spells them.
export const SET_TUTORIAL_ENABLED = 'TUTORIAL/SET_ENABLED';
export const INCREASE_TASK_CHECKED_COUNT = 'TUTORIAL/INCREASE_TASK_CHECKED';
export const SET_TUTORIAL_SHOW = 'TUTORIAL/SET_SHOW';
export const SET_TUTORIAL_DONE = 'TUTORIAL/SET_DONE';

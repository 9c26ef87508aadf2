// The task slice's action types; the only module that spells them. Some carry the "TASKS" prefix
// and some "TASK": stored names, kept as they are.
export const RECEIVED_TASK_CHANGES = 'TASKS/RECEIVED_TASK_CHANGES';
export const CLEANUP_TASKS = 'TASKS/CLEANUP';
export const RECEIVED_TASK_ORDER_OK = 'TASKS/RECEIVED_ORDER_OK';
export const RECEIVED_RECURRING_TASKS = 'TASKS/RECEIVED_RECURRING_TASKS';
export const CREATE_TASK_OK = 'TASK/CREATE_OK';
export const TASKS_SCROLLED_BOTTOM = 'TASKS/SCROLLED_BOTTOM';
export const COPY_TASKS_UNDO = 'TASKS/COPY_UNDO';
export const RESET_TASKS_UNDO = 'TASKS/RESET_UNDO';
export const SET_NEW_TASKIMAGE = 'TASKS/NEW_TASKIMAGE';
export const SAVE_IMAGE_URLS = 'TASKS/SAVE_IMG_URLS';
export const DID_RESET_NON_CACHED_URLS = 'TASKS/RESET_NON_CACHED_URLS';
// Outcomes of writes: dispatched when a write settles, handled by no slice.
export const CLEAR_COMPLETED_OK = 'TASKS/CLEAR_COMPLETED_OK';
export const CLEAR_COMPLETED_FAIL = 'TASKS/CLEAR_COMPLETED_FAIL';
export const DELETE_TASK_OK = 'TASK/DELETE_OK';
export const DELETE_TASK_FAIL = 'TASK/DELETE_FAIL';
export const EDIT_TASK_TEXT_OK = 'TASK/EDIT_TEXT_OK';
export const EDIT_TASK_TEXT_FAIL = 'TASK/EDIT_TEXT_FAIL';
export const SET_TASK_ORDER_OK = 'TASKS/SET_ORDER_OK';
export const SET_TASK_ORDER_FAIL = 'TASKS/SET_ORDER_FAIL';

// The notification slice's action types; the only module that spells them.
export const UPDATE_DEVICE_PUSH_INFO = 'NOTIFICATION/UPDATE_PUSH_INFO';
export const UPDATE_REJECTED_PROMPT = 'NOTIFICATION/UPDATE_REJECTED_PROMPT';

// The app slice's action types. This is the only module that spells them: two texts
// ("APP/HIDE_NEWUPDATE", "APP/LAST_OPEN_RIGHT_SCREEN") do not follow their constant's name, and
// stored or logged actions match on the text, so it must not drift.
export const APP_SET_NETWORK_STATE = 'APP/SET_NETWORK_STATE';
export const SET_NEW_USER = 'APP/SET_NEW_USER';
export const SHOW_RATE_DIALOG = 'APP/SHOW_RATE_DIALOG';
export const SET_RATE_MODE = 'APP/SET_RATE_MODE';
export const INCREASE_APPLAUNCH_COUNT = 'APP/INCREASE_APPLAUNCH_COUNT';
export const SET_HIDE_TAB_BAR = 'APP/SET_HIDE_TAB_BAR';
export const SET_HIDE_NEWUPDATE = 'APP/HIDE_NEWUPDATE';
export const SET_INPUT_HEIGHTENED = 'APP/SET_INPUT_HEIGHTENED';
export const SET_HIDE_INAPPINFO = 'APP/SET_HIDE_INAPPINFO';
export const SET_GLOBAL_DROPDOWN = 'APP/SET_GLOBAL_DROPDOWN';
export const HIDE_VOICE_TIP = 'APP/HIDE_VOICE_TIP';
export const SET_SELECTED_LANGUAGE = 'APP/SET_SELECTED_LANGUAGE';
export const SET_LAST_OPENED_RIGHT_SCREEN = 'APP/LAST_OPEN_RIGHT_SCREEN';
export const SET_24HOUR_CLOCK = 'APP/SET_24HOUR_CLOCK';
export const SHOW_DISPLAYNAME_MODAL = 'APP/SHOW_DISPLAYNAME_MODAL';

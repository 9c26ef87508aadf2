// The note slice's action types; the only module that spells them.
export const SET_SELECT_NOTESCREEN = 'NOTE/SET_SELECT_NOTESCREEN';

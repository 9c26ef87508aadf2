import { SET_ADMIN_MSG } from '../../account/authActionTypes';
import { BUILD_VERSION } from '../constants/appConstants';
import type { AppThunk } from '../store/types';
import { pickAdminMessages, type AdminMessageDoc } from './adminMessages';
import { readAdminMessageDocs } from './adminMessageReader';

/**
 * Reads the operators' messages once and keeps those meant for this build. An empty result is
 * stored too, so a withdrawn message disappears; a failed read stores nothing, so the bars of the
 * last successful read stay. Never rejects: the lists overview fires it and forgets it.
 */
export const fetchAdminMessages =
  (
    read: () => Promise<AdminMessageDoc[]> = () => readAdminMessageDocs(),
  ): AppThunk<Promise<void>> =>
  async (dispatch) => {
    let docs: AdminMessageDoc[];
    try {
      docs = await read();
    } catch {
      return;
    }
    dispatch({
      type: SET_ADMIN_MSG,
      payload: { adminMessages: pickAdminMessages(docs, BUILD_VERSION) },
    });
  };

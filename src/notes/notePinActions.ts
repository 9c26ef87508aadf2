/**
 * Setting, removing and unlocking a note's PIN. The PIN itself goes no further than this module:
 * it is hashed here into a verifier, and only the verifier reaches an action, the store or a
 * document.
 */
import { getRandomBytesAsync } from 'expo-crypto';

import { getFirestore, writeBatch } from '../platform/cloud';
import type { AppThunk } from '../shell/store/types';
import * as types from './noteActionTypes';
import { noteAuthor, noteContentRef, noteIndexRef } from './noteLifeActions';
import { makePinVerifier, PIN_SALT_BYTES } from './notePin';

/** A verifier of `pin` with a fresh salt from the platform's secure random source. */
export async function newPinVerifier(pin: string): Promise<string> {
  // The asynchronous call always takes the native source; the synchronous one falls back to
  // Math.random under a remote debugger.
  const salt = await getRandomBytesAsync(PIN_SALT_BYTES);
  return makePinVerifier(pin, salt);
}

/**
 * Sets the note's PIN (or removes it with null) on both documents, in one batch: written apart,
 * a failure of one left the editor (which reads the index) and the attached-note viewer (which
 * reads the content) disagreeing on whether the note is locked. The batch is not awaited.
 */
export const setNotePincode =
  (noteId: string, pin: string | null = null): AppThunk<Promise<void>> =>
  async (_dispatch, getState) => {
    const by = noteAuthor(getState());
    if (!by || !noteId) return;
    let pinCode: string | null;
    try {
      pinCode = pin === null ? null : await newPinVerifier(pin);
    } catch {
      return;
    }
    const batch = writeBatch(getFirestore());
    batch.update(noteIndexRef(by.userId, noteId), { pinCode, pinCodeUserId: by.userId });
    batch.update(noteContentRef(noteId), {
      pinCode,
      pinCodeUserId: by.userId,
      lastModifiedBy: by,
    });
    batch.commit().catch(() => undefined);
  };

export const unlockNote =
  (noteId: string | null | undefined): AppThunk =>
  (dispatch) => {
    if (noteId) dispatch({ type: types.UNLOCK_NOTE, payload: { noteId } });
  };

import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getIsAccountConnected } from '../../account/authSelectors';
import { speech } from '../../platform/speech';
import { setGlobalDropdownMessage, setHideVoiceTip } from '../../shell/app/appActions';
import { getSelectedLanguage } from '../../shell/app/appSelectors';
import type { AppDispatch } from '../../shell/store/types';
import { voiceTaskText } from './voiceText';

/** A speech start this soon after a reset is the tail of the last session, not a new one. */
export const VOICE_START_IGNORE_MS = 1000;

export const NO_SERVICES_TITLE = 'Speech recognition failed';
export const NO_SERVICES_TEXT = 'No speech recognition services available on this device';

export type VoiceInputOptions = {
  onCreateTask: (text: string) => void;
  /** The bar grows for the voice panel and shrinks back on every reset. */
  grow: () => void;
  shrink: () => void;
  /** A volume reading of the recognizer, for the panel's animation. */
  onVolume?: (value: number) => void;
};

/**
 * Dictation in the new-task bar: the microphone starts the recognizer in the spoken language,
 * its first result becomes a task, and a cancel makes any late result harmless.
 */
export function useVoiceInput(opts: VoiceInputOptions) {
  const dispatch = useDispatch<AppDispatch>();
  const connected = useSelector(getIsAccountConnected);
  const language = useSelector(getSelectedLanguage);
  const [shown, setShown] = useState(false);
  const cancelled = useRef(false);
  const lastReset = useRef(0);
  const shownNow = useRef(false);
  const latest = useRef(opts);
  latest.current = opts;

  const reset = useRef(() => {
    shownNow.current = false;
    setShown(false);
    latest.current.shrink();
    lastReset.current = Date.now();
  }).current;

  useEffect(() => {
    speech.setHandlers({
      onSpeechStart: () => {
        if (Date.now() - lastReset.current < VOICE_START_IGNORE_MS) return;
        shownNow.current = true;
        setShown(true);
        latest.current.grow();
      },
      onSpeechEnd: reset,
      onError: reset,
      onResults: (texts) => {
        const first = texts[0];
        if (!cancelled.current && typeof first === 'string' && first.length > 0) {
          latest.current.onCreateTask(voiceTaskText(first));
          dispatch(setHideVoiceTip());
        }
        if (shownNow.current) reset();
      },
      onVolumeChanged: (value) => {
        if (typeof value === 'number') latest.current.onVolume?.(value);
      },
    });
    return () => speech.destroy();
  }, [dispatch, reset]);

  const onPressVoice = () => {
    if (!connected) {
      dispatch(showAccountConnect(true));
      return;
    }
    void speech.isAvailable().then((available) => {
      if (!available) return;
      cancelled.current = false;
      void speech.start(language.id).catch(() => undefined);
    });
    void speech.getServices().then((services) => {
      if (services.length === 0) {
        dispatch(setGlobalDropdownMessage('error', NO_SERVICES_TITLE, NO_SERVICES_TEXT));
      }
    });
  };

  const cancel = () => {
    cancelled.current = true;
    speech.cancel();
    speech.stop();
    reset();
  };

  return { shown, language, onPressVoice, cancel };
}

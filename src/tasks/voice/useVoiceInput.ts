/*
 * Connects the speech recognizer to the new-task bar and the microphone animation. A press on the
 * microphone starts recognition; the recognizer's events then open the panel, move the animation
 * and hand the first result to onCreateTask, and an end, an error or a cancel goes through one
 * shared reset. The handlers outlive the render that made them, so they read changing values
 * through refs.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import { showAccountConnect } from '../../account/authActions';
import { getIsAccountConnected } from '../../account/authSelectors';
import type { LottieView } from '../../platform/lottie';
import { speech } from '../../platform/speech';
import { setGlobalDropdownMessage, setHideVoiceTip } from '../../shell/app/appActions';
import { getSelectedLanguage } from '../../shell/app/appSelectors';
import type { AppDispatch } from '../../shell/store/types';
import { convertToRangeZeroToOne } from '../../shell/utils/utils';
import { voiceTaskText } from './voiceText';
import { IDLE_VOLUME, nextVolumeMove, REST_FRAME, type VolumeState } from './volumeAnimation';

export type MicAnimation = ComponentRef<typeof LottieView>;

/** A speech start this soon after a reset is the tail of the last session, not a new one. */
export const VOICE_START_IGNORE_MS = 1000;

export const NO_SERVICES_TITLE = 'Speech recognition failed';
export const NO_SERVICES_TEXT = 'No speech recognition services available on this device';

export type VoiceInputOptions = {
  onCreateTask: (text: string) => void;
  /** The bar grows for the voice panel and shrinks back on every reset. */
  grow: () => void;
  shrink: () => void;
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
  // Mirrors `shown` for the speech handlers, whose closure would otherwise keep the value from the
  // render that registered them.
  const shownNow = useRef(false);
  const latest = useRef(opts);
  latest.current = opts;
  const animation = useRef<MicAnimation | null>(null);
  const volume = useRef<VolumeState>(IDLE_VOLUME);

  // useRef keeps the first function made here, so its identity is stable and the effect below does
  // not rerun and destroy the recognizer on a render. It uses just refs and a state setter, so
  // that first closure cannot go stale.
  const reset = useRef(() => {
    animation.current?.play(REST_FRAME, REST_FRAME);
    volume.current = IDLE_VOLUME;
    shownNow.current = false;
    setShown(false);
    latest.current.shrink();
    lastReset.current = Date.now();
  }).current;

  useEffect(() => {
    speech.setHandlers({
      onSpeechStart: () => {
        // After a reset at 5000 ms, a start at 5400 is ignored and one at 6000 opens the panel.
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
        // Skipped when the panel is already closed: another reset would renew lastReset and
        // lengthen the time in which starts are ignored.
        if (shownNow.current) reset();
      },
      onVolumeChanged: (value) => {
        if (typeof value !== 'number' || !animation.current) return;
        const move = nextVolumeMove(volume.current, convertToRangeZeroToOne(value));
        if (!move) return;
        volume.current = move.state;
        animation.current.play(move.frames[0], move.frames[1]);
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
    // Set before the recognizer is told to stop, so a result delivered during or after the stop is
    // already ignored.
    cancelled.current = true;
    speech.cancel();
    speech.stop();
    reset();
  };

  const onAnimationFinish = () => {
    // Type, segment and value are kept, because the next move is measured from them and a fall
    // reuses the segment of its rise.
    volume.current = { ...volume.current, busy: false };
  };

  return { shown, language, onPressVoice, cancel, animation, onAnimationFinish };
}

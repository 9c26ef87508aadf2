/*
 * Connects accelerometer readings to a callback through one shake watch per store. Focus
 * subscribes the watch and blur or unmount unsubscribes it, while the threshold and foreground
 * check are functions, so the watch can ask for current values.
 */
import { useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';
import { useStore } from 'react-redux';

import { setAccelerationInterval, watchAcceleration } from '../../platform/motion';
import {
  getSettingShakeClear,
  getSettingShakeSensitivity,
} from '../../shell/setting/settingSelectors';
import type { RootState } from '../../shell/store/types';
import { createShakeWatch, SHAKE_READING_INTERVAL_MS } from './shakeWatch';

/** Shaking the phone starts the clear flow while the screen is focused and the setting is on. */
export function useShakeToClear(focused: boolean, onShake: () => void) {
  const store = useStore<RootState>();
  const latest = useRef(onShake);
  // Refreshed on each render, so the long-lived watch calls the newest callback without being
  // rebuilt.
  latest.current = onShake;
  const shakes = useMemo(
    () =>
      createShakeWatch({
        watch: watchAcceleration,
        threshold: () => getSettingShakeSensitivity(store.getState()),
        isForeground: () => AppState.currentState === 'active',
        onShake: () => latest.current(),
      }),
    [store],
  );
  useEffect(() => setAccelerationInterval(SHAKE_READING_INTERVAL_MS), []);
  useEffect(() => {
    if (!focused) return;
    // The setting is read when this effect runs, at focus, not followed afterwards.
    shakes.subscribe(getSettingShakeClear(store.getState()));
    return () => shakes.unsubscribe();
  }, [focused, shakes, store]);
}

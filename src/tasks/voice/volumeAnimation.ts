import { roundToDecimals } from '../../shell/utils/utils';

/** Frame ranges of the microphone animation (from 0): rising, then the fall back through it. */
export const VOLUME_SEGMENTS = {
  large1: { rise: [29, 34], fall: [35, 39] },
  large2: { rise: [19, 24], fall: [25, 29] },
  large3: { rise: [39, 44], fall: [45, 49] },
  medium1: { rise: [9, 14], fall: [15, 19] },
} as const;
export type VolumeSegment = keyof typeof VOLUME_SEGMENTS;
const SEGMENT_NAMES = Object.keys(VOLUME_SEGMENTS) as VolumeSegment[];

/** The animation's rest pose, shown at every reset of the voice input. */
export const REST_FRAME = 29;

export type VolumeState = {
  type: 'increase' | 'decrease' | null;
  segment: VolumeSegment | null;
  value: number;
  busy: boolean;
};
export const IDLE_VOLUME: VolumeState = { type: null, segment: null, value: 0, busy: false };

/** Smaller moves of the level than this leave the animation still: volume readings come often. */
const MIN_CHANGE = 0.5;

/**
 * The next move of the microphone animation for a level from 0 to 1: the new state and the
 * frames to play, or null to leave it. A fall goes back through the segment of the rise before
 * it; a segment still playing is never interrupted.
 */
export function nextVolumeMove(
  state: VolumeState,
  level: number,
  random: () => number = Math.random,
): { state: VolumeState; frames: readonly [number, number] } | null {
  if (state.busy) return null;
  const v = roundToDecimals(level, 1);
  const last = state.value || 0;
  if (Math.abs(last - v) < MIN_CHANGE) return null;
  const segment =
    state.type === 'increase' && state.segment
      ? state.segment
      : SEGMENT_NAMES[
          Math.min(SEGMENT_NAMES.length - 1, Math.floor(random() * SEGMENT_NAMES.length))
        ];
  const rising = v > last;
  return {
    state: { type: rising ? 'increase' : 'decrease', segment, value: v, busy: true },
    frames: rising ? VOLUME_SEGMENTS[segment].rise : VOLUME_SEGMENTS[segment].fall,
  };
}

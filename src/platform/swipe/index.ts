// On the phone a swipe that the pager takes over cancels the press under the finger, so there is
// nothing to do; the browser has its own variant.
import type { RefObject } from 'react';

export function useNoClickAfterSwipe(_area: RefObject<unknown>): void {}

// On the phone the pager keeps the page it moved away from out of the screen reader's reach by
// itself; the browser has its own variant.
import type { RefObject } from 'react';

export function useInertWhileHidden(_area: RefObject<unknown>, _hidden: boolean): void {}

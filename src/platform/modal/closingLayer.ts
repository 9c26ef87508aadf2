// On the phone a closing sheet's layer stops taking touches by itself; the browser has its own
// variant.
import type { RefObject } from 'react';

export function useReleasedWhileClosing(_inside: RefObject<unknown>, _visible: boolean): void {}

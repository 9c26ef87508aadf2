// In the browser a press fires on the native click, and a mouse swipe of the tabs that begins and
// ends on the same row (the row travels with the pager) still clicks it: the swipe would also
// open the list under the pointer. The touch responders that the pager takes over are no help
// here, so a click that ends a drag is stopped before any control inside the area sees it.
import { useEffect, type RefObject } from 'react';

/** How far the pointer may move between press and release for the click still to count. */
export const CLICK_SLOP_PX = 10;

export function useNoClickAfterSwipe(area: RefObject<unknown>): void {
  useEffect(() => {
    const node = area.current;
    if (!(node instanceof HTMLElement)) return undefined;
    let start: { x: number; y: number } | null = null;
    const down = (e: PointerEvent) => {
      start = { x: e.clientX, y: e.clientY };
    };
    const click = (e: MouseEvent) => {
      const from = start;
      start = null;
      if (!from) return;
      if (Math.hypot(e.clientX - from.x, e.clientY - from.y) <= CLICK_SLOP_PX) return;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('click', click, true);
    };
  }, [area]);
}

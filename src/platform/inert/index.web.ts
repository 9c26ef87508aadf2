// In the browser the pager lays its pages side by side and only slides the row, so the page it
// moved away from is still there for the keyboard and for screen readers: Tab would walk into
// controls nobody can see. An inert element and everything in it can neither take focus nor be
// read out nor clicked, until it shows again.
import { useEffect, type RefObject } from 'react';

export function useInertWhileHidden(area: RefObject<unknown>, hidden: boolean): void {
  useEffect(() => {
    const node = area.current;
    if (node instanceof HTMLElement) node.inert = hidden;
  }, [area, hidden]);
}

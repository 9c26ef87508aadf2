// In the browser a sheet's layer (a fixed, full-screen element in a holder of its own under
// <body>) stays in place while its close animation runs, about a second, and would catch every
// click meant for the screen below. From the moment closing starts the layer is made inert:
// clicks pass through to what lies under it, and nothing in it can take the focus or be read out.
// While it is open, what lies beside its holder (the app, sheets opened before it) is hidden from
// screen readers, which do not all honour aria-modal.
import { useLayoutEffect, type RefObject } from 'react';

export function useReleasedWhileClosing(inside: RefObject<unknown>, visible: boolean): void {
  useLayoutEffect(() => {
    const node = inside.current;
    if (!(node instanceof HTMLElement)) return undefined;
    // The layer itself, not its holder: the holder outlives the sheet's closing, while each
    // opening draws a fresh layer, so no opening can start inert.
    let layer = node;
    while (
      layer.parentElement?.parentElement &&
      layer.parentElement.parentElement !== document.body
    ) {
      layer = layer.parentElement;
    }
    const holder = layer.parentElement;
    if (holder?.parentElement !== document.body) return undefined;
    // A sheet opened again before its close animation ended takes clicks again.
    layer.inert = !visible;
    if (!visible) return undefined;
    // Empty holders belong to sheets that are closed now; one of them may open above this one.
    const hidden = [...document.body.children].filter(
      (el) =>
        el !== holder && el.childElementCount > 0 && el.getAttribute('aria-hidden') !== 'true',
    );
    for (const el of hidden) el.setAttribute('aria-hidden', 'true');
    return () => {
      for (const el of hidden) el.removeAttribute('aria-hidden');
    };
  }, [inside, visible]);
}

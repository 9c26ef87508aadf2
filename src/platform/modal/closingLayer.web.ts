// In the browser a sheet's layer (a fixed, full-screen element in a holder of its own under
// <body>) stays in place while its close animation runs, about a second, and would catch every
// click meant for the screen below. From the moment closing starts the layer is made inert:
// clicks pass through to what lies under it, and nothing in it can take the focus or be read out.
import { useLayoutEffect, type RefObject } from 'react';

export function useReleasedWhileClosing(inside: RefObject<unknown>, visible: boolean): void {
  useLayoutEffect(() => {
    const node = inside.current;
    if (!(node instanceof HTMLElement)) return;
    // The layer itself, not its holder: the holder outlives the sheet's closing, while each
    // opening draws a fresh layer, so no opening can start inert.
    let layer = node;
    while (
      layer.parentElement?.parentElement &&
      layer.parentElement.parentElement !== document.body
    ) {
      layer = layer.parentElement;
    }
    // A sheet opened again before its close animation ended takes clicks again.
    if (layer.parentElement?.parentElement === document.body) layer.inert = !visible;
  }, [inside, visible]);
}

import { useWindowDimensions } from 'react-native';

/**
 * A card's width: `max`, or less on a narrow screen (a phone zoomed in), where it takes `share`
 * of the window so that the margins on either side stay. A share of its parent would not do: a
 * sheet centres its card in a frame that is only as wide as the card itself.
 */
export function useSheetWidth(max: number, share: number): number {
  const { width } = useWindowDimensions();
  return Math.min(max, Math.floor(width * share));
}

// The right tab's icon: the open list's icon, or the notebook's while the notebook is shown. It
// turns once when the tab starts showing something else, so a change made elsewhere is noticed.
import { useEffect, useRef } from 'react';
import { Animated, Easing, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getNotebookButtonValues } from '../../account/authSelectors';
import { getListIcon } from '../../lists/icons/listIconTable';
import { getSelectedList, getSelectedListId } from '../../lists/listSelectors';
import type { RootState } from '../store/types';
import imageAssets, { getNotebookIconSource } from '../theme/imageAssets';
import theme from '../theme/theme';

/**
 * How long one turn takes, in milliseconds.
 */
export const TAB_ICON_SPIN_MS = 300;

/**
 * A state without a note part reads as undefined here, which the icon treats the same as false.
 */
const getNoteScreenFlag = (state: RootState): boolean | undefined => state.note?.noteScreenSelected;

export function ListTabIcon() {
  const selectedListId = useSelector(getSelectedListId);
  const selectedList = useSelector(getSelectedList);
  const noteScreenSelected = useSelector(getNoteScreenFlag);
  const notebook = useSelector(getNotebookButtonValues);

  const spinValue = useRef(new Animated.Value(0)).current;
  // What the last effect run saw. It starts with the values of the first draw, so the effect after
  // mounting finds no difference and the icon does not turn then. Being a ref, it can be written
  // without causing another draw.
  const shown = useRef({ noteScreenSelected, selectedListId });

  useEffect(() => {
    const before = shown.current;
    // Stored before the early return, so changes that cause no turn are remembered too. If leaving
    // the notebook were not recorded, the next opening would compare true with true and stay
    // still.
    shown.current = { noteScreenSelected, selectedListId };
    const toNotebook = noteScreenSelected === true && before.noteScreenSelected !== true;
    // Going from list "a" to "b" turns the icon; going from "a" to null does not, but null back to
    // "a" does.
    const toOtherList = selectedListId !== null && selectedListId !== before.selectedListId;
    if (!toNotebook && !toOtherList) return;
    // A finished turn leaves the value at 1, so without this reset the next run would go from 1 to
    // 1 and show no movement.
    spinValue.setValue(0);
    Animated.timing(spinValue, {
      toValue: 1,
      duration: TAB_ICON_SPIN_MS,
      easing: Easing.linear,
      useNativeDriver: true,
    }).start();
  }, [noteScreenSelected, selectedListId, spinValue]);

  // The notebook takes precedence over the selected list, and a missing list or one without an
  // icon id falls back to the default icon.
  let source;
  if (noteScreenSelected) source = getNotebookIconSource(notebook.icon);
  else if (!selectedList?.iconId) source = imageAssets.listIcons.default;
  else source = getListIcon(selectedList.iconId);

  // Half way, 0.5 gives 180 degrees. The end looks the same as the start, so the reset to 0 before
  // the next turn is not seen as a jump.
  const rotate = spinValue.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  if (!source) return <View style={theme.styles.tabIcon} testID="list-tab-icon-empty" />;
  return (
    <Animated.Image
      source={source}
      style={[theme.styles.tabIcon, { transform: [{ rotate }] }]}
      testID="list-tab-icon"
    />
  );
}

export default ListTabIcon;

// The dialog in which a list is created or someone else's list is joined with its code. It writes
// nothing itself: it checks its fields and hands the values to its host, which also runs the icon
// and background choosers in its place.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { ModalSheet, useSheetWidth } from '../platform/modal';
import { CopyText, PrimaryButton, TextField } from '../shell/components';
import { OptionCheckBox } from '../shell/components/OptionCheckBox';
import theme from '../shell/theme/theme';
import { getListBackground } from './backgrounds/listBackgroundTable';
import { JOIN_CODE_LENGTH } from './joinCodeFormat';
import { ListIcon } from './ListIcon';
import { LIST_TEXT_MAX_LENGTH } from './listTextLimit';
import { DEFAULT_LIST_BACKGROUND, DEFAULT_LIST_ICON } from './listReducer';

/**
 * The text create() puts into titleError when CREATE is pressed while the title is still the empty
 * string.
 */
export const TITLE_REQUIRED = 'A list title is required';

/**
 * What create() hands over. Title and description come from the dialog's own fields, each cut to
 * LIST_TEXT_MAX_LENGTH, and the title is never empty. The icon and background ids are passed
 * through from the host's props, and background may be "" for none.
 */
export type NewListData = {
  title: string;
  description: string;
  iconId: string;
  background: string;
  recurring: boolean;
};

export type NewListDialogProps = {
  isOpen: boolean;
  /** Set while a chooser is open in the dialog's place: the next opening keeps the fields. */
  paused?: boolean;
  /**
   * The host owns the chosen icon and background; the dialog only previews them and passes them
   * on. A chooser's result therefore has to arrive as a new prop value, and leaving the prop out
   * gives the default.
   */
  listIcon?: string;
  listBackground?: string;
  /**
   * Gates joining and the recurring option. Creating a list works without a connected account.
   */
  isAccountConnected: boolean;
  handleClose: () => void;
  onPressSelectIcon: () => void;
  onPressSelectBackground: () => void;
  /**
   * Runs at most once per opening, and the dialog does not close itself afterwards: the host has
   * to lower isOpen.
   */
  onPressDoneCreate: (listData: NewListData) => void;
  /**
   * Also at most once per opening. The code has exactly JOIN_CODE_LENGTH characters, but which
   * characters they are is not checked here.
   */
  onPressJoin: (join: { joinCode: string }) => void;
  onShowConnectAccount: () => void;
};

/**
 * All that the user can change inside the dialog, the chosen tab included, held as one object so
 * that a fresh opening replaces everything in a single update. Icon and background are absent
 * because they belong to the host, and resetting the fields leaves them alone.
 */
type Fields = {
  selectedButtonIndex: number;
  listName: string;
  description: string;
  joinCode: string;
  titleError: string | null;
  recurringChecked: boolean;
};

/**
 * Shared by every reset, so it must not be mutated. The set helper keeps to this by spreading into
 * a new object.
 */
const initialFields: Fields = {
  selectedButtonIndex: 0,
  listName: '',
  description: '',
  joinCode: '',
  titleError: null,
  recurringChecked: false,
};

/**
 * The position matters: the index is what selectedButtonIndex stores and what the tab testIDs end
 * in. Index 0 shows the create form and the other one the join form, so reordering the labels
 * would put them over the wrong forms.
 */
const TABS = ['CREATE LIST', 'JOIN LIST'] as const;

/** One of the two choosers: a caption over a preview of the current choice. */
function Chooser({
  caption,
  testID,
  onPress,
  children,
}: {
  /**
   * Serves both as the visible text and as the accessible name of the button.
   */
  caption: string;
  testID: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      role="button"
      aria-label={caption}
      testID={testID}
      style={styles.chooser}
      onPress={onPress}
    >
      <CopyText maxFontSizeMultiplier={1.1} style={styles.caption}>
        {caption}
      </CopyText>
      {children}
    </Pressable>
  );
}

/**
 * Fields live in this component and not in the sheet, so they survive while isOpen is false,
 * provided the host keeps the dialog mounted. That is what lets a paused dialog come back with its
 * text: the host hides it, shows a chooser or the account prompt, then opens it again.
 */
export function NewListDialog({
  isOpen,
  paused = false,
  listIcon = DEFAULT_LIST_ICON,
  listBackground = DEFAULT_LIST_BACKGROUND,
  isAccountConnected,
  handleClose,
  onPressSelectIcon,
  onPressSelectBackground,
  onPressDoneCreate,
  onPressJoin,
  onShowConnectAccount,
}: NewListDialogProps) {
  const [fields, setFields] = useState(initialFields);
  // Merges a patch into the latest state, not into the fields of the current render. Two patches
  // in the same batch, say one for listName and one for titleError, therefore both take effect.
  const set = (patch: Partial<Fields>) => setFields((prev) => ({ ...prev, ...patch }));

  // An opening starts empty unless the dialog was paused up to it. The host lowers the pause in
  // the same update that reopens the dialog, so the pause seen before this update is the one that
  // counts.
  const [seen, setSeen] = useState({ isOpen, paused });
  // One list or one join per opening: a second tap that lands before the closing dialog is gone
  // (a double click does) would otherwise make the list twice or join twice.
  const handedOver = useRef(false);
  // Rearms the hand-over once an opening is committed, including one that follows a pause.
  // Depending on isOpen alone matters: running it after other renders would let a second tap
  // through while the dialog is still closing.
  useEffect(() => {
    if (isOpen) handedOver.current = false;
  }, [isOpen]);
  // State is adjusted while rendering, so React renders again before showing anything and old text
  // never flashes up in a fresh dialog. The condition turns false once seen matches the props,
  // which ends the repetition.
  if (seen.isOpen !== isOpen || seen.paused !== paused) {
    // Here seen still holds the previous props. After a chooser it is { isOpen: false, paused:
    // true } and the fields stay; after a plain close it is { isOpen: false, paused: false } and
    // they are cleared. If the pause were lowered one render before the reopening, the second case
    // would apply and the typed text would be lost.
    if (isOpen && !seen.isOpen && !seen.paused) setFields(initialFields);
    // Has to run for every change and not just for openings, or the comparison above would stay
    // true and the render would loop.
    setSeen({ isOpen, paused });
  }

  const create = () => {
    // Tested before the hand-over flag is touched, so a refused press does not use up the
    // opening's single hand-over.
    if (fields.listName === '') {
      set({ titleError: TITLE_REQUIRED });
      return;
    }
    if (handedOver.current) return;
    // Raised before the callback runs. Being a ref, it is seen at once by a second tap that still
    // runs the handler of the same render, where a state value would still read false.
    handedOver.current = true;
    onPressDoneCreate({
      title: fields.listName,
      description: fields.description,
      iconId: listIcon,
      background: listBackground,
      recurring: fields.recurringChecked,
    });
  };

  const join = () => {
    // Comes before the length test, so without an account even an empty code leads to the account
    // prompt. The flag stays down, so JOIN still works when the dialog returns.
    if (!isAccountConnected) {
      onShowConnectAccount();
      return;
    }
    // A code that is too short is ignored without a message. A longer one cannot occur, since the
    // input cuts it to the limit.
    if (fields.joinCode.length !== JOIN_CODE_LENGTH || handedOver.current) return;
    handedOver.current = true;
    onPressJoin({ joinCode: fields.joinCode });
  };

  // Undefined for "" and also for an id the table does not know; both show the empty box in place
  // of a picture.
  const background = listBackground ? getListBackground(listBackground) : undefined;
  const cardWidth = useSheetWidth(300, 0.9);

  return (
    <ModalSheet
      visible={isOpen}
      onBackdropPress={handleClose}
      onBackButtonPress={handleClose}
      avoidKeyboard
      style={styles.sheet}
      testID="new-list-dialog"
      label="New list"
    >
      <View style={[styles.card, { width: cardWidth }]}>
        <View style={styles.tabs} role="tablist">
          {TABS.map((label, index) => {
            // Switching tabs changes only the index. The values of both forms stay in fields, so
            // text typed on one tab is still there after a visit to the other.
            const selected = fields.selectedButtonIndex === index;
            return (
              <Pressable
                key={label}
                role="tab"
                aria-selected={selected}
                testID={`new-list-tab-${index}`}
                style={[styles.tab, selected && styles.tabSelected]}
                onPress={() => set({ selectedButtonIndex: index })}
              >
                <CopyText
                  bold
                  maxFontSizeMultiplier={1.2}
                  style={[styles.tabLabel, selected && styles.tabLabelSelected]}
                >
                  {label}
                </CopyText>
              </Pressable>
            );
          })}
        </View>
        {fields.selectedButtonIndex === 0 ? (
          <View style={styles.body}>
            <TextField
              testID="new-list-title"
              label="Title"
              placeholder="E.g Wish list"
              value={fields.listName}
              // The backend refuses a longer title; a paste can get past the field's own limit.
              onChangeText={(listName) =>
                set({ listName: listName.slice(0, LIST_TEXT_MAX_LENGTH) })
              }
              maxLength={LIST_TEXT_MAX_LENGTH}
              errorMessage={fields.titleError ?? undefined}
            />
            <TextField
              testID="new-list-description"
              label="Description (optional)"
              value={fields.description}
              onChangeText={(description) =>
                set({ description: description.slice(0, LIST_TEXT_MAX_LENGTH) })
              }
              maxLength={LIST_TEXT_MAX_LENGTH}
            />
            <View style={styles.choosers}>
              <Chooser caption="List icon" testID="new-list-icon" onPress={onPressSelectIcon}>
                <ListIcon iconId={listIcon} />
              </Chooser>
              <Chooser
                caption="List background"
                testID="new-list-background"
                onPress={onPressSelectBackground}
              >
                {background ? (
                  <Image
                    testID="new-list-background-preview"
                    source={background}
                    style={styles.preview}
                  />
                ) : (
                  <View testID="new-list-background-none" style={[styles.preview, styles.none]} />
                )}
              </Chooser>
            </View>
            <OptionCheckBox
              testID="new-list-recurring"
              title="Recurring task list"
              checked={fields.recurringChecked}
              disabled={!isAccountConnected}
              onPress={() => set({ recurringChecked: !fields.recurringChecked })}
              style={styles.recurring}
            />
            <View style={styles.foot}>
              <PrimaryButton title="CREATE" onPress={create} testID="new-list-create" />
            </View>
          </View>
        ) : (
          <View style={styles.body}>
            <CopyText maxFontSizeMultiplier={1.2} style={styles.joinCaption}>
              Enter Join-Code
            </CopyText>
            <View style={styles.codeBox}>
              <TextInput
                testID="new-list-join-code"
                aria-label="Join-code"
                value={fields.joinCode}
                // The limit is kept here too: pasted or scripted text can pass maxLength.
                onChangeText={(code) => set({ joinCode: code.slice(0, JOIN_CODE_LENGTH) })}
                maxLength={JOIN_CODE_LENGTH}
                autoCorrect={false}
                autoCapitalize="none"
                autoFocus
                allowFontScaling={false}
                selectionColor={theme.colors.accent}
                style={styles.code}
              />
            </View>
            <CopyText maxFontSizeMultiplier={1.2} style={styles.joinHint}>
              The list creator can generate a join-code in List Options.
            </CopyText>
            <View style={styles.foot}>
              <PrimaryButton title="JOIN" onPress={join} testID="new-list-join" />
            </View>
          </View>
        )}
      </View>
    </ModalSheet>
  );
}

export default NewListDialog;

/**
 * The body fills the card and the foot's automatic top margin takes up the spare height, so CREATE
 * and JOIN both sit at the bottom; the card's minHeight of 400 holds for the shorter join form
 * too. The empty background box reuses the 40 by 40 preview size, so choosing a picture does not
 * shift the layout.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  card: {
    minHeight: 400,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: theme.colors.cloudWhite,
  },
  tabs: { flexDirection: 'row', height: 48, alignSelf: 'stretch' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderColor: theme.colors.blueLight,
  },
  tabSelected: { backgroundColor: theme.colors.blueLight },
  tabLabel: { fontSize: 14, color: theme.colors.blueLight },
  tabLabelSelected: { color: 'white' },
  body: { flex: 1, paddingBottom: 16 },
  choosers: { flexDirection: 'row', height: 80, marginTop: 12 },
  chooser: { flex: 1, alignItems: 'center' },
  caption: { height: 26, fontSize: 14, textAlign: 'center', color: theme.colors.secondary },
  preview: { width: 40, height: 40, borderRadius: 2 },
  none: {
    backgroundColor: theme.colors.cloudWhite,
    borderWidth: 1,
    borderColor: theme.colors.lightGray,
  },
  recurring: { marginTop: 0 },
  foot: { marginTop: 'auto', paddingHorizontal: 16 },
  joinCaption: { fontSize: 20, textAlign: 'center', marginTop: 24 },
  codeBox: {
    width: 220,
    maxWidth: '90%',
    height: 60,
    alignSelf: 'center',
    justifyContent: 'center',
    marginTop: 16,
    borderWidth: 2,
    borderStyle: 'dashed',
    borderColor: theme.colors.accent,
    borderRadius: 4,
    backgroundColor: 'white',
  },
  code: {
    fontSize: 32,
    fontWeight: 'bold',
    fontFamily: theme.fonts.boldText,
    letterSpacing: 4,
    color: theme.colors.accent,
    textAlign: 'center',
    height: 56,
  },
  joinHint: { fontSize: 14, textAlign: 'center', marginTop: 16, marginHorizontal: 16 },
});

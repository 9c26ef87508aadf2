// The dialog that sets a note's PIN, or changes or removes it. It writes nothing itself: it checks
// the entries against the note's stored verifier and hands the new PIN (or null for a removal) to
// its host, which stores it through the PIN actions.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRef, useState, type RefObject } from 'react';
import { StyleSheet, View, type TextInput } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { showAccountConnect } from '../account/authActions';
import { getIsAccountConnected } from '../account/authSelectors';
import { Alert } from '../platform/alert';
import { ModalSheet } from '../platform/modal';
import { CopyText } from '../shell/components/CopyText';
import { PrimaryButton } from '../shell/components/PrimaryButton';
import { TextField } from '../shell/components/TextField';
import type { AppDispatch } from '../shell/store/types';
import theme from '../shell/theme/theme';
import { verifyNotePin } from './notePin';
import type { NoteRecord } from './noteReducer';

/**
 * The tooShort text spells this number out, so the two have to change together.
 */
export const PIN_MIN_LENGTH = 4;
/**
 * Digits beyond this are dropped without an error text.
 */
export const PIN_MAX_LENGTH = 20;

export const PIN_TEXTS = {
  incorrect: 'Incorrect pin code',
  mismatch: 'Pin codes do not match',
  tooShort: 'Pin code must be at least 4 digits',
  unchanged: 'New pin code must be different from current pin code',
} as const;

export type SetPincodeDialogProps = {
  visible: boolean;
  onDismiss: () => void;
  /**
   * Only pinCode is read here, and a missing note is treated as one without a PIN.
   */
  note: Pick<NoteRecord, 'id' | 'pinCode'> | null | undefined;
  buttonText?: string;
  /**
   * Receives 4 to 20 digits, or null for a removal. After a new PIN the dialog does not call
   * onDismiss, so closing it is up to the host; a removal does call it.
   */
  onSubmit: (pin: string | null) => void;
};

type Fields = {
  current: string;
  pin: string;
  confirm: string;
  /**
   * Shown under the current PIN, whereas error below appears under the confirmation field, even
   * when it is about the length.
   */
  currentError: string | null;
  error: string | null;
};

const EMPTY: Fields = { current: '', pin: '', confirm: '', currentError: null, error: null };

/**
 * Only digits, whatever arrives: the keypad is a hint that a browser, a hardware keyboard or a
 * paste does not follow, and the error texts speak of digits.
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '').slice(0, PIN_MAX_LENGTH);

/**
 * One form with two modes: set mode asks for the new PIN twice, and change mode adds the current
 * PIN, which must verify before a change or a removal goes ahead. Submitting and removing share
 * one lock, so while either is checking, a press on the other is ignored.
 */
export function SetPincodeDialog({
  visible,
  onDismiss,
  note,
  buttonText = 'SET PIN CODE',
  onSubmit,
}: SetPincodeDialogProps) {
  const dispatch = useDispatch<AppDispatch>();
  const isAccountConnected = useSelector(getIsAccountConnected);
  const [fields, setFields] = useState(EMPTY);
  // Merges into the latest state, not this render's copy: it is called after an await, and by then
  // the user may have typed more.
  const set = (patch: Partial<Fields>) => setFields((prev) => ({ ...prev, ...patch }));
  const reset = () => setFields(EMPTY);
  // A check hashes for a moment; a second press meanwhile would hand the PIN over twice.
  const checking = useRef(false);

  // Compares visible with the previous render's value during rendering, so React starts over with
  // empty fields before anything old is drawn; an effect would run only after that. Recording the
  // new value ends the repetition. Only opening clears the form, so the entries do not vanish
  // while the dialog closes.
  const [wasVisible, setWasVisible] = useState(visible);
  if (wasVisible !== visible) {
    if (visible) setFields(EMPTY);
    setWasVisible(visible);
  }

  const stored = note?.pinCode ?? null;
  // An empty stored string counts as no PIN, just like null.
  const changeMode = !!stored;

  const check = async (run: () => Promise<void>) => {
    if (checking.current) return;
    checking.current = true;
    try {
      await run();
    } finally {
      // Released even when the check throws; otherwise one failure would leave both actions dead
      // for as long as the dialog stays mounted.
      checking.current = false;
    }
  };

  const submitText = () =>
    check(async () => {
      // Comes before any PIN check: without a connected account the user gets the account sheet,
      // and the entries stay as they are.
      if (!isAccountConnected) {
        dispatch(showAccountConnect(true));
        return;
      }
      // These are the entries as rendered when the press came, so typing during the hashing does
      // not alter the PIN that is handed over.
      const { current, pin, confirm } = fields;
      if (changeMode) {
        if (!(await verifyNotePin(stored, current))) {
          set({ currentError: PIN_TEXTS.incorrect });
          return;
        }
        // The stored value may be a verifier, which cannot be compared with the digits directly,
        // so sameness is found by checking the new PIN against it.
        const same = await verifyNotePin(stored, pin);
        // The failures are sorted so that the last branch can only mean an unchanged PIN. '12'
        // with '99' is a mismatch, '12' twice is too short, and '4321' twice on a note locked with
        // 4321 is unchanged.
        if (pin.length >= PIN_MIN_LENGTH && pin === confirm && !same) {
          onSubmit(pin);
          reset();
        } else if (pin !== confirm) set({ error: PIN_TEXTS.mismatch });
        else if (pin.length < PIN_MIN_LENGTH) set({ error: PIN_TEXTS.tooShort });
        else set({ error: PIN_TEXTS.unchanged });
        return;
      }
      // With no stored PIN there is nothing to verify, so '2468' twice goes straight to the host,
      // while '123' twice is too short.
      if (pin.length >= PIN_MIN_LENGTH && pin === confirm) {
        onSubmit(pin);
        reset();
      } else if (pin !== confirm) set({ error: PIN_TEXTS.mismatch });
      else set({ error: PIN_TEXTS.tooShort });
    });

  // Needs the current PIN alone; whatever stands in the other two fields is ignored.
  const removePin = () =>
    check(async () => {
      if (!(await verifyNotePin(stored, fields.current))) {
        set({ currentError: PIN_TEXTS.incorrect });
        return;
      }
      // The check ends as soon as the question is raised. The removal itself waits in the Confirm
      // handler, and cancelling leaves the entries in place.
      Alert.alert(
        'Remove Pin Code',
        'Are you sure you want to remove the pin code from this note?',
        [
          { text: 'Cancel', style: 'cancel' },
          {
            text: 'Confirm',
            onPress: () => {
              reset();
              onSubmit(null);
              onDismiss();
            },
          },
        ],
        { cancelable: true },
      );
    });

  // Called as a function, not used as a component: a component defined in here would be a new type
  // on every render, and the input would be remounted and lose focus with each digit. The
  // keyboard's done key submits from any field, even while the button is disabled. In set mode two
  // empty entries then match but fail on length.
  const pinField = (
    key: 'current' | 'pin' | 'confirm',
    label: string,
    opts: {
      ref?: RefObject<TextInput | null>;
      focus?: boolean;
      error?: string | null;
    },
  ) => (
    <TextField
      testID={`pin-${key}`}
      label={label}
      ref={opts.ref}
      value={fields[key]}
      onChangeText={(text) => set({ [key]: digitsOnly(text) })}
      maxLength={PIN_MAX_LENGTH}
      keyboardType="number-pad"
      inputMode="numeric"
      secureTextEntry
      autoFocus={opts.focus}
      autoCorrect={false}
      returnKeyType="done"
      onSubmitEditing={() => void submitText()}
      errorMessage={opts.error ?? undefined}
    />
  );

  // The backdrop and the back button close without handing anything over. The buttons are disabled
  // only while a field they need is empty, so a PIN that is too short can still be submitted and
  // gets its error text.
  return (
    <ModalSheet
      visible={visible}
      onBackdropPress={onDismiss}
      onBackButtonPress={onDismiss}
      avoidKeyboard
      style={styles.sheet}
      testID="set-pincode-dialog"
      label="Set Pin Code"
    >
      <View style={styles.card}>
        <View style={styles.head}>
          <MaterialCommunityIcons name="lock" size={36} color={theme.colors.secondary} />
          <CopyText bold maxFontSizeMultiplier={1.2} style={styles.title}>
            Set Pin Code
          </CopyText>
        </View>
        {changeMode ? null : (
          <CopyText maxFontSizeMultiplier={1.2} style={styles.text}>
            Set a Pin Code to ensure only you can view the contents of this note.
          </CopyText>
        )}
        {changeMode
          ? pinField('current', 'Current pin code', {
              focus: true,
              error: fields.currentError,
            })
          : null}
        {pinField('pin', changeMode ? 'New pin code' : 'Pin code', {
          focus: !changeMode,
        })}
        {pinField('confirm', 'Confirm new pin code', { error: fields.error })}
        {changeMode ? null : (
          <View style={styles.info}>
            <MaterialIcons name="info-outline" size={18} color={theme.colors.gray} />
            <CopyText maxFontSizeMultiplier={1.1} style={styles.infoText}>
              Keep in mind that the note title will still be visible without the pin code, so make
              sure not to include any sensitive information in the title.
            </CopyText>
          </View>
        )}
        <View style={[styles.foot, { height: changeMode ? 120 : 60 }]}>
          <PrimaryButton
            testID="pin-submit"
            title={buttonText}
            disabled={fields.pin === '' || fields.confirm === ''}
            onPress={() => void submitText()}
          />
          {changeMode ? (
            <PrimaryButton
              testID="pin-remove"
              title="Remove Pin Code"
              disabled={fields.current === ''}
              onPress={() => void removePin()}
            />
          ) : null}
        </View>
      </View>
    </ModalSheet>
  );
}

export default SetPincodeDialog;

/**
 * The auto margin pushes foot to the bottom of the card. Its height is given inline because it
 * depends on the mode: 60 for one button, 120 for two.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  card: {
    width: 280,
    minHeight: 420,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: theme.colors.cloudWhite,
  },
  head: { alignItems: 'center', paddingTop: 20 },
  title: { fontSize: 20, marginTop: 8 },
  text: { fontSize: 14, textAlign: 'center', marginHorizontal: 16, marginTop: 8 },
  info: { flexDirection: 'row', marginHorizontal: 16, marginTop: 12 },
  infoText: { flex: 1, fontSize: 12, marginLeft: 6, color: theme.colors.gray },
  foot: { marginTop: 'auto', justifyContent: 'space-around', paddingHorizontal: 16 },
});

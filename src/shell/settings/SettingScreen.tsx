/*
 * Draws the settings page and turns each input into a store action. Values come from the setting
 * slice through selectors and go back through the action creators, so a control shows a change
 * once the store has it. Small row components carry no state of their own; SettingScreen gives
 * them values and handlers. Links and copying run through platform helpers that report failure as
 * a result object, which becomes an error banner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Platform, ScrollView, StyleSheet, Switch, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import { getIsAccountConnected } from '../../account/authSelectors';
import { setSkipConfirmClearAll, setSkipConfirmNotify } from '../../lists/listActions';
import { Alert } from '../../platform/alert';
import { getAuth } from '../../platform/cloud';
import { copyToClipboard, openMail, openUrl } from '../../platform/links';
import { setGlobalDropdownMessage } from '../app/appActions';
import { AccessibleSlider, Checkbox, CopyText, SettingListItem, Touchable } from '../components';
import {
  appInfo,
  PRIVACY_POLICY_URL,
  SUPPORT_MAIL_ADDRESS,
  TERMS_URL,
} from '../constants/appConstants';
import { CHECKBOX_ROUNDED, CHECKBOX_SQUARED, type CheckboxType } from '../setting/checkboxTypes';
import {
  updateCheckboxSetting,
  updateDefaultTabSetting,
  updateDisableAndroidBack,
  updateShakeClearSetting,
  updateShakeThreshold,
  updateTaskSizeSetting,
} from '../setting/settingActions';
import { DEFAULT_SHAKE_SENSITIVITY } from '../setting/settingReducer';
import {
  getSettingCheckboxType,
  getSettingShakeClear,
  getSettingShakeSensitivity,
  getSettingTaskSizeMode,
} from '../setting/settingSelectors';
import { SIZE_COMPACT, SIZE_SPACIOUS, type TaskSizeMode } from '../setting/taskSizeModes';
import type { AppDispatch, RootState } from '../store/types';
import { PICTURE_CREDIT } from '../theme/imageAssets';
import theme from '../theme/theme';
import { BACKGROUND_CREDIT } from './credits';

/**
 * Both the slider's range and toShakeThreshold use these bounds, so the control and the stored
 * value agree.
 */
export const SHAKE_THRESHOLD_MIN = 20;
export const SHAKE_THRESHOLD_MAX = 70;

/**
 * Caps how far the system font size may enlarge the text of the settings rows, here to 1.2 times,
 * since some rows have fixed heights.
 */
const SETTING_TEXT_SCALE = 1.2;
const LINK_TEXT_SCALE = 1.1;
const OFF_TEXT_COLOR = '#ccc';

/** The slider may report fractions or overshoot while dragged; the setting holds whole steps. */
export function toShakeThreshold(value: number): number {
  const whole = Math.round(value);
  // The inner max lifts low values and the outer min lowers high ones: 19.2 is rounded to 19 and
  // becomes 20, 84 becomes 70, and 33.4 ends as 33.
  return Math.min(SHAKE_THRESHOLD_MAX, Math.max(SHAKE_THRESHOLD_MIN, whole));
}

/**
 * Marks the default value, so 26 reads "Shake threshold: 26 (default)". For other values the text
 * ends in a space, which the slider's spoken text trims off.
 */
export function shakeThresholdText(threshold: number): string {
  return `Shake threshold: ${threshold} ${threshold === DEFAULT_SHAKE_SENSITIVITY ? '(default)' : ''}`;
}

/**
 * These two read the stored field as it is; the screen negates it where it draws the switch.
 */
const getListOverviewOnOpen = (state: RootState) => state.setting.listOverviewOnOpen;
const getDisableAndroidBack = (state: RootState) => state.setting.disableAndroidBackToOverview;

type SwitchRowProps = {
  value: boolean;
  text: string;
  /**
   * Fires for a press on the row, which carries no value, so the caller works out the new one from
   * its current state.
   */
  onRowPress: () => void;
  /**
   * Receives the state the switch is being turned to.
   */
  onValueChange: (value: boolean) => void;
  testID: string;
};

/**
 * A row with a switch and its text, both of which can change the setting. The switch is
 * controlled: it shows the value passed in, so a handler that dispatches nothing would leave it as
 * it was. The text turns grey while the value is off, and also serves as the switch's accessible
 * name.
 */
function SwitchRow({ value, text, onRowPress, onValueChange, testID }: SwitchRowProps) {
  return (
    <SettingListItem onPress={onRowPress} testID={testID} style={styles.switchRow}>
      <View style={styles.switchBox}>
        <Switch
          testID={`${testID}-switch`}
          value={value}
          onValueChange={onValueChange}
          thumbColor={theme.colors.secondary}
          // react-native-web colours the thumb of a switch that is on from its own prop.
          {...({ activeThumbColor: theme.colors.secondary } as object)}
          trackColor={{ false: theme.colors.lightGray, true: theme.colors.blueLight }}
          aria-label={text}
        />
      </View>
      <CopyText
        maxFontSizeMultiplier={SETTING_TEXT_SCALE}
        style={[styles.rowText, !value && styles.offText]}
      >
        {text}
      </CopyText>
    </SettingListItem>
  );
}

type ChoiceProps = {
  label: string;
  checked: boolean;
  /**
   * The shape to draw, which for a checkbox choice is fixed by the option and not taken from the
   * current setting.
   */
  checkboxType: CheckboxType;
  onPress: () => void;
  testID: string;
};

/**
 * One option of a radio pair. The component doesn't enforce that only one is checked; that follows
 * from the caller comparing one stored type with each option.
 */
function CheckboxChoice({ label, checked, checkboxType, onPress, testID }: ChoiceProps) {
  return (
    <Touchable onPress={onPress} testID={testID}>
      <View style={styles.choice} aria-checked={checked} role="radio" aria-label={label}>
        <Checkbox checked={checked} checkboxType={checkboxType} />
        <CopyText maxFontSizeMultiplier={SETTING_TEXT_SCALE} style={styles.choiceText}>
          {label}
        </CopyText>
      </View>
    </Touchable>
  );
}

type SizeExampleProps = {
  label: string;
  mode: TaskSizeMode;
  checked: boolean;
  /**
   * The shape currently chosen in the settings, so both examples change as soon as another shape
   * is picked.
   */
  checkboxType: CheckboxType;
  onPress: () => void;
};

/** The two row sizes of the task list, drawn the way the task list draws them. */
const SIZE_EXAMPLES = {
  [SIZE_COMPACT]: { height: 44, fontSize: 16 },
  [SIZE_SPACIOUS]: { height: 60, fontSize: 19 },
} as const;

/**
 * A radio option that previews a task row in its own size. The mode picks the height and font size
 * as well as the test id: compact gives 44 and 16 under "task-size-compact", spacious gives 60 and
 * 19.
 */
function SizeExample({ label, mode, checked, checkboxType, onPress }: SizeExampleProps) {
  // The table has an entry for both members of TaskSizeMode; a new mode needs one too, or this
  // lookup no longer type-checks.
  const size = SIZE_EXAMPLES[mode];
  return (
    <Touchable
      onPress={onPress}
      testID={`task-size-${mode === SIZE_COMPACT ? 'compact' : 'spacious'}`}
    >
      <View
        style={[styles.sizeExample, { height: size.height }]}
        aria-checked={checked}
        role="radio"
        aria-label={label}
      >
        <Checkbox checked={checked} checkboxType={checkboxType} />
        <CopyText
          maxFontSizeMultiplier={SETTING_TEXT_SCALE}
          style={[styles.sizeText, { fontSize: size.fontSize }]}
        >
          {label}
        </CopyText>
      </View>
    </Touchable>
  );
}

/**
 * The settings page. Every change is one action dispatched at once; nothing is written to the
 * cloud. The user for "Copy UID" is taken once, when the screen is created.
 */
export function SettingScreen() {
  const dispatch = useDispatch<AppDispatch>();
  const checkboxType = useSelector(getSettingCheckboxType);
  const shakeClear = useSelector(getSettingShakeClear);
  // The selector replaces a missing or zero threshold by the default, so the slider gets a usable
  // number even from older stored state.
  const shakeThreshold = useSelector(getSettingShakeSensitivity);
  const taskSizeMode = useSelector(getSettingTaskSizeMode);
  const listOverviewOnOpen = useSelector(getListOverviewOnOpen);
  const disableAndroidBack = useSelector(getDisableAndroidBack);
  // This follows the store and decides whether "Copy UID" is shown, while the user below stays the
  // one read at creation.
  const accountConnected = useSelector(getIsAccountConnected);
  // Passing a function makes React call getAuth on the first render only. The value may be null,
  // which onCopyUid checks.
  const [user] = useState(() => getAuth().currentUser);

  // Shows an error banner through the store. The three link and copy handlers below share it, so
  // none of them needs to draw an error itself.
  const reportFailure = useCallback(
    (title: string, description: string) =>
      dispatch(setGlobalDropdownMessage('error', title, description)),
    [dispatch],
  );

  // Asks first, then makes the two skippable confirm dialogs appear again. "Cancel" has no
  // handler, so the flags change only through "OK".
  const onResetConfirmDialogs = () => {
    Alert.alert(
      'Reset confirm dialogs',
      "Resets dialogs where 'don't show again' has been selected.",
      [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'OK',
          onPress: () => {
            // Each flag has its own action, and both are needed to bring back all that the dialog
            // text promises.
            dispatch(setSkipConfirmNotify(false));
            dispatch(setSkipConfirmClearAll(false));
          },
        },
      ],
      { cancelable: true },
    );
  };

  // Opens a mail to support with the app's name as the second argument. The helper reports failure
  // in its result, so the outcome is checked here instead of being caught.
  const onContactSupport = async () => {
    const result = await openMail(SUPPORT_MAIL_ADDRESS, appInfo.name);
    if ('error' in result) {
      // The banner gives the address so the user can still write by other means; if the address is
      // empty, the helper's own error text is shown.
      reportFailure(
        'Could not open your mail app',
        SUPPORT_MAIL_ADDRESS ? `Please write to ${SUPPORT_MAIL_ADDRESS}.` : result.error,
      );
    }
  };

  // Shared by the privacy and terms rows. On failure the banner names the page's address, or the
  // helper's error where the address is empty.
  const onOpenPage = async (url: string) => {
    const result = await openUrl(url);
    if ('error' in result) {
      reportFailure(
        'Could not open the page',
        url ? `Please open ${url} in a browser.` : result.error,
      );
    }
  };

  const onCopyUid = async () => {
    // Without a user at creation there is no uid, and the press ends here with no copy and no
    // banner.
    if (!user?.uid) return;
    const result = await copyToClipboard(user.uid);
    // Only a failure is reported by this handler; a successful copy dispatches nothing.
    if ('error' in result) reportFailure('Could not copy the UID', result.error);
  };

  // The threshold block exists only while shaking is enabled, but its value stays in the store and
  // returns with it. While dragged, the slider sends each value through toShakeThreshold into the
  // store, and the stored number comes back as both its position and its text. For the two
  // inverted rows, a press on the row stores the flipped field, while the switch stores the
  // opposite of its new value: with the field false the switch is on, and turning it off reports
  // false and stores true.
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="settings-screen">
      <StatusBar style="light" />
      <View style={styles.card}>
        <SwitchRow
          testID="setting-shake-clear"
          value={shakeClear}
          text="Shake device to clear completed tasks"
          onRowPress={() => dispatch(updateShakeClearSetting(!shakeClear))}
          onValueChange={() => dispatch(updateShakeClearSetting(!shakeClear))}
        />

        {shakeClear ? (
          <View style={styles.thresholdRow} testID="setting-shake-threshold">
            <CopyText maxFontSizeMultiplier={SETTING_TEXT_SCALE} style={styles.rowText}>
              {shakeThresholdText(shakeThreshold)}
            </CopyText>
            <CopyText maxFontSizeMultiplier={SETTING_TEXT_SCALE} style={styles.hint}>
              Higher value means less sensitive to shake
            </CopyText>
            <AccessibleSlider
              testID="setting-shake-slider"
              label="Shake threshold"
              valueText={shakeThresholdText(shakeThreshold).trim()}
              style={styles.slider}
              minimumValue={SHAKE_THRESHOLD_MIN}
              maximumValue={SHAKE_THRESHOLD_MAX}
              step={1}
              value={shakeThreshold}
              onValueChange={(value) => dispatch(updateShakeThreshold(toShakeThreshold(value)))}
              minimumTrackTintColor={theme.colors.secondary}
              maximumTrackTintColor={theme.colors.gray}
              thumbTintColor={theme.colors.secondary}
            />
          </View>
        ) : null}

        <View style={styles.section}>
          <CopyText bold maxFontSizeMultiplier={SETTING_TEXT_SCALE} style={styles.heading}>
            Task checkbox type
          </CopyText>
          <View style={styles.sideBySide}>
            <CheckboxChoice
              testID="checkbox-type-round"
              label="Round"
              checkboxType={CHECKBOX_ROUNDED}
              checked={checkboxType === CHECKBOX_ROUNDED}
              onPress={() => dispatch(updateCheckboxSetting(CHECKBOX_ROUNDED))}
            />
            <CheckboxChoice
              testID="checkbox-type-square"
              label="Square"
              checkboxType={CHECKBOX_SQUARED}
              checked={checkboxType === CHECKBOX_SQUARED}
              onPress={() => dispatch(updateCheckboxSetting(CHECKBOX_SQUARED))}
            />
          </View>
        </View>

        <View style={styles.section}>
          <CopyText bold maxFontSizeMultiplier={SETTING_TEXT_SCALE} style={styles.heading}>
            Task sizes
          </CopyText>
          <View style={styles.sideBySide}>
            <SizeExample
              label="Compact"
              mode={SIZE_COMPACT}
              checkboxType={checkboxType}
              checked={taskSizeMode === SIZE_COMPACT}
              onPress={() => dispatch(updateTaskSizeSetting(SIZE_COMPACT))}
            />
            <SizeExample
              label="Spacious"
              mode={SIZE_SPACIOUS}
              checkboxType={checkboxType}
              checked={taskSizeMode === SIZE_SPACIOUS}
              onPress={() => dispatch(updateTaskSizeSetting(SIZE_SPACIOUS))}
            />
          </View>
        </View>

        {/* The setting says "always open the overview"; the switch shows its opposite. */}
        <SwitchRow
          testID="setting-open-last-list"
          value={!listOverviewOnOpen}
          text="Open the last opened list when the app starts"
          onRowPress={() => dispatch(updateDefaultTabSetting(!listOverviewOnOpen))}
          onValueChange={(value) => dispatch(updateDefaultTabSetting(!value))}
        />

        {Platform.OS === 'android' ? (
          <SwitchRow
            testID="setting-android-back"
            value={!disableAndroidBack}
            text="Android back button/swipe returns to list overview"
            onRowPress={() => dispatch(updateDisableAndroidBack(!disableAndroidBack))}
            onValueChange={(value) => dispatch(updateDisableAndroidBack(!value))}
          />
        ) : null}

        <Touchable onPress={onResetConfirmDialogs} testID="setting-reset-confirm">
          <View style={styles.textButton} role="button" aria-label="Reset confirm dialogs">
            <CopyText bold maxFontSizeMultiplier={SETTING_TEXT_SCALE} style={styles.textButtonText}>
              Reset confirm dialogs
            </CopyText>
          </View>
        </Touchable>
      </View>

      <Touchable onPress={onContactSupport} testID="setting-support">
        <View style={[styles.linkRow, styles.supportRow]} role="link">
          <MaterialIcons name="feedback" size={28} color={theme.colors.secondary} />
          <CopyText maxFontSizeMultiplier={LINK_TEXT_SCALE} style={styles.supportText}>
            Contact support / Bug report
          </CopyText>
        </View>
      </Touchable>

      <Touchable onPress={() => onOpenPage(PRIVACY_POLICY_URL)} testID="setting-privacy">
        <View style={styles.linkRow} role="link">
          <CopyText maxFontSizeMultiplier={LINK_TEXT_SCALE}>Privacy Policy</CopyText>
        </View>
      </Touchable>

      <Touchable onPress={() => onOpenPage(TERMS_URL)} testID="setting-terms">
        <View style={styles.linkRow} role="link">
          <CopyText maxFontSizeMultiplier={LINK_TEXT_SCALE}>Terms & Conditions</CopyText>
        </View>
      </Touchable>

      {!accountConnected ? (
        <Touchable onPress={onCopyUid} testID="setting-copy-uid">
          <View style={styles.linkRow} role="button">
            <CopyText maxFontSizeMultiplier={LINK_TEXT_SCALE}>Copy UID</CopyText>
          </View>
        </Touchable>
      ) : null}

      <View style={styles.credits}>
        <CopyText style={styles.credit}>{PICTURE_CREDIT}</CopyText>
        <CopyText style={styles.credit}>{`Backgrounds by ${BACKGROUND_CREDIT}`}</CopyText>
      </View>
    </ScrollView>
  );
}

export default SettingScreen;

/**
 * The components above use these styles although they are defined last; that works because they
 * read them while rendering, after the module has finished loading.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.cloudWhite },
  content: { alignItems: 'center', paddingBottom: 40 },
  card: {
    alignSelf: 'stretch',
    margin: 12,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 6,
    backgroundColor: 'white',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.12,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  // The row wraps its children; without this the wrapped line sits at the top of the 60-high row.
  switchRow: { alignContent: 'center' },
  switchBox: { width: 44, alignItems: 'flex-start', justifyContent: 'center' },
  rowText: { flex: 1, marginLeft: 8 },
  offText: { color: OFF_TEXT_COLOR },
  thresholdRow: { height: 80, justifyContent: 'center' },
  hint: { fontSize: 13, color: theme.colors.gray, marginLeft: 8 },
  slider: { alignSelf: 'stretch', height: 32 },
  section: { paddingVertical: 8 },
  heading: { marginBottom: 8 },
  sideBySide: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  choice: { flexDirection: 'row', alignItems: 'center', padding: 6 },
  choiceText: { marginLeft: 6 },
  sizeExample: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    marginHorizontal: 4,
    minWidth: 140,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: theme.colors.blueLighter,
    borderRadius: 4,
  },
  sizeText: { marginLeft: 8 },
  textButton: { alignSelf: 'stretch', minHeight: 50, justifyContent: 'center' },
  textButtonText: { color: theme.colors.secondary, textAlign: 'center' },
  linkRow: {
    alignSelf: 'stretch',
    minHeight: 48,
    paddingHorizontal: 24,
    flexDirection: 'row',
    alignItems: 'center',
  },
  supportRow: { marginTop: 8 },
  supportText: { marginLeft: 12 },
  credits: { alignSelf: 'stretch', paddingHorizontal: 24, marginTop: 16 },
  credit: { fontSize: 14, color: '#B7B7B7', textAlign: 'left' },
});

/**
 * The recurrence editor in its three modes: a task's recurrence, a recurring list's defaults and
 * how often a reminder repeats. It holds the values from opening until it hides, shows their long
 * summary and on Save writes the task's or list's record itself, or hands a reminder's record on.
 */
import { useEffect, useRef, useState } from 'react';
import { LayoutAnimation, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useDispatch, useSelector } from 'react-redux';

import type { ListRecord } from '../../lists/listReducer';
import { setDefaultRecurringListOptions } from '../../lists/listActions';
import { Alert } from '../../platform/alert';
import { deviceTimeZone } from '../../platform/dates';
import { ModalSheet } from '../../platform/modal';
import { getIs24HourClock } from '../../shell/app/appSelectors';
import { CopyText } from '../../shell/components/CopyText';
import { GenericPickerList } from '../../shell/components/GenericPickerList';
import { PrimaryButton } from '../../shell/components/PrimaryButton';
import type { AppDispatch } from '../../shell/store/types';
import theme from '../../shell/theme/theme';
import { getIconType } from '../../shell/utils/utils';
import { deleteRecurringTask, setRecurringTask } from '../../tasks/taskLinkActions';
import { getRecurringTasks } from '../../tasks/taskSelectors';
import {
  buildReminderRecurrence,
  buildTaskRecurrence,
  type ReminderRecurrenceRecord,
} from '../recurrenceRecord';
import { DialogButtons, DialogTitleBar } from '../dialogParts';
import {
  getSummary,
  startDayLabel,
  type Moment,
  type RecurrenceValues,
} from '../recurrenceSummary';
import { getAvailableUnits, type RecurrenceUnit } from '../recurrenceUnits';
import {
  holdsExcludedDays,
  resetValues,
  setDefaultInputs,
  unitAllowsExcludedDays,
  type EditorValues,
  type StoredRecurrence,
} from './editorValues';
import { HourPicker } from './HourPicker';
import { IntervalPicker } from './IntervalPicker';
import { WeekdaySelector } from './WeekdaySelector';

const Icon = getIconType('material-community');

/** Animations only once the opening has settled, so prefilling never animates. */
export const ANIMATION_GATE_MS = 1750;
/** The list turns regular this long after its defaults were disabled, once the editor is gone. */
export const DISABLE_DEFAULTS_DELAY_MS = 1000;
/** The latest first day that Starting From offers: 30 days from now. */
export const LATEST_START_MS = 2_592_000_000;

/**
 * Shown whenever a list is passed, whether or not it already has defaults.
 */
export const LIST_INFO =
  'This will be the default setting for new tasks in the list. Individual tasks can still have custom settings.';

type EditorTask = { id: string; listId?: unknown; recurring?: unknown; [field: string]: unknown };

/** The date picker layer that Starting From opens: the chosen instant, or null when dismissed. */
export type PickStartDate = (request: {
  /**
   * All three are epoch milliseconds. `value` can lie before `minimumDate`, since a stored
   * recurrence may have started in the past.
   */
  value: number;
  minimumDate: number;
  maximumDate: number;
}) => Promise<number | null>;

export type RecurringOptionsProps = {
  visible: boolean;
  userId: string | null | undefined;
  task?: EditorTask | null;
  list?: ListRecord | null;
  /** Reminder mode with a record; given at all (even null), it offers the excluded-days row. */
  reminder?: { date: number } | null;
  onCancel: () => void;
  /**
   * Called without arguments once a task's or list's record has been dispatched. In reminder mode
   * it carries the record instead, and the caller has to store it.
   */
  onConfirm: (kind?: 'createReminder', record?: ReminderRecurrenceRecord) => void;
  title?: string;
  confirmButtonText?: string;
  /**
   * Its values are copied in when the editor opens; later changes to it affect just whether the
   * excluded-days row is offered.
   */
  initRecurringTaskData?: StoredRecurrence | null;
  pickStartDate?: PickStartDate;
};

/**
 * Read anew on each call, so a save uses the time of the press and not that of the last render.
 */
const moment = (): Moment => ({ now: Date.now(), zone: deviceTimeZone() });

const animateNext = (allowed: boolean) => {
  if (allowed) LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
};

export function RecurringOptions({
  visible,
  userId,
  task = null,
  list = null,
  reminder,
  onCancel,
  onConfirm,
  title = 'Recurring Task',
  confirmButtonText = 'Save',
  initRecurringTaskData,
  pickStartDate,
}: RecurringOptionsProps) {
  const dispatch = useDispatch<AppDispatch>();
  const is24Hour = useSelector(getIs24HourClock);
  // Without a task the lookup falls back to an empty key; the result is used in task mode alone.
  const storedRecord = useSelector(getRecurringTasks)[task?.id ?? ''] as
    StoredRecurrence | undefined;
  const [values, setValues] = useState<EditorValues>(() => resetValues(Date.now()));
  // A ref rather than state, because opening the gate should not cause a render by itself.
  const animationAllowed = useRef(false);

  // A reminder takes precedence over a task: with both given, the editor is in reminder mode and
  // `taskMode` is false.
  const reminderMode = reminder != null;
  const taskMode = !reminderMode && task != null;
  // These two flags split recurring lists by whether defaults are stored, and both are false for a
  // list that is not recurring. The first makes Cancel ask and blocks outside taps; the second
  // shows the button that disables the defaults.
  const listWithoutDefaults =
    list != null && list.recurring === true && !list.defaultRecurringOptions;
  const listWithDefaults =
    list != null && list.recurring === true && !!list.defaultRecurringOptions;
  // The list options screen never offers excluded days, except to keep the ones already stored in
  // its defaults: a save there would otherwise drop days its user never saw.
  const offeredByCaller = reminder !== undefined || holdsExcludedDays(initRecurringTaskData);
  // The unit and interval can withdraw the offer while the editor is open: going from every day to
  // every 2 days hides the row. The chosen days stay in `values`, so this flag has to travel with
  // them to the summary and the saved record.
  const excludedDaysOffered =
    offeredByCaller && unitAllowsExcludedDays(values.unit, values.interval);

  // This effect, the stored record's and the reminder's run in this order on opening, and each
  // updates the result of the one before. The caller's data therefore goes in first, a task's
  // record from the store on top of it, and a reminder's date last. Reordering them changes which
  // source wins.
  useEffect(() => {
    if (!visible) {
      // Resetting on hide means the next opening starts from fresh values, not from edits that
      // were cancelled.
      setValues(resetValues(Date.now()));
      animationAllowed.current = false;
      return;
    }
    setValues((v) => setDefaultInputs(v, initRecurringTaskData));
    // Not cleared on hiding: a later opening sets the flag again anyway.
    const timer = setTimeout(() => (animationAllowed.current = true), ANIMATION_GATE_MS);
    return () => clearTimeout(timer);
    // Prefill only at opening; a caller's new record object while open must not undo edits.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  useEffect(() => {
    // A missing or empty record is skipped, so it cannot disturb what the caller's data has filled
    // in.
    if (visible && taskMode && storedRecord && Object.keys(storedRecord).length > 0) {
      setValues((v) => setDefaultInputs(v, storedRecord));
    }
  }, [visible, taskMode, storedRecord]);

  // Taking out the number lets the effect compare by value: a new reminder object with the same
  // date does not set the start date again.
  const reminderDate = reminderMode ? reminder.date : null;
  useEffect(() => {
    if (visible && typeof reminderDate === 'number') {
      setValues((v) => ({ ...v, startDate: reminderDate }));
    }
  }, [visible, reminderDate]);

  // The summary and both record builders read this one object, so what the user reads and what is
  // saved come from the same values.
  const summaryValues: RecurrenceValues = {
    interval: values.interval,
    unit: values.unit,
    startDate: values.startDate,
    hourChoice: values.hourChoice,
    excludedDays: values.excludedDays,
    excludedDaysOffered,
    reminderInstant: reminderDate,
    is24Hour,
  };
  const summary = visible ? getSummary(summaryValues, false, moment()) : '';
  // Seven excluded days would leave no day to recur on, so Save is disabled. If the row is not
  // offered the selection does not count, and Save stays enabled even with seven days still held.
  const allDaysExcluded = excludedDaysOffered && values.excludedDays.length >= 7;

  const change = (patch: Partial<EditorValues>, animate = false) => {
    // configureNext applies to the next layout pass, so it has to come before the state change
    // that causes it. The pickers also report their starting values on mount through here with
    // `animate` set; the closed gate keeps those from animating.
    if (animate) animateNext(animationAllowed.current);
    // Merging into the latest state matters because several pickers can report in the same pass;
    // spreading `values` from the render would let the last report undo the others.
    setValues((v) => ({ ...v, ...patch }));
  };

  // Runs after Confirm, from either the stop button or Cancel. The editor closes first, and the
  // list as it was at that moment is the one written once the delay has passed.
  const disableDefaults = () => {
    onCancel();
    const target = list;
    // Deliberately outlives the editor and the screen: the user has asked for a regular list.
    setTimeout(
      () => dispatch(setDefaultRecurringListOptions(target, false, null)),
      DISABLE_DEFAULTS_DELAY_MS,
    );
  };
  const confirmButtons = (onConfirmPress: () => void) => [
    { text: 'Cancel', style: 'cancel' as const },
    { text: 'Confirm', onPress: onConfirmPress },
  ];
  const onPressStop = () => {
    // A list with defaults is handled first; the deletion below is for a single task's recurrence.
    if (listWithDefaults) {
      Alert.alert(
        'Disable default recurrence',
        'This will turn this list into a regular list.',
        confirmButtons(disableDefaults),
        { cancelable: false },
      );
      return;
    }
    Alert.alert(
      'Stop recurring task',
      'Are you sure you want to stop this recurring task?',
      confirmButtons(() => {
        // The deletion is started but not awaited, so the editor closes at once whatever its
        // outcome.
        void dispatch(deleteRecurringTask(task?.id));
        onCancel();
      }),
      { cancelable: false },
    );
  };
  // Closes straight away except for a recurring list that has no defaults. There, dismissing the
  // question leaves the editor open, and confirming it closes the editor and schedules the change
  // to a regular list.
  const handleCancel = () => {
    if (!listWithoutDefaults) {
      onCancel();
      return;
    }
    Alert.alert(
      'Cancel',
      'Should default recurrence options be disabled to turn it into a regular list?',
      confirmButtons(disableDefaults),
      { cancelable: false },
    );
  };
  // A recurring list without defaults is left only by Save or by turning it regular.
  const onOutside = listWithoutDefaults ? undefined : onCancel;

  const onPressStartDate = async () => {
    if (!pickStartDate) return;
    // One reading of the clock serves both limits, so the offered range is exactly 30 days: 30 ×
    // 86,400,000 ms = 2,592,000,000 ms.
    const now = Date.now();
    const chosen = await pickStartDate({
      value: values.startDate,
      minimumDate: now,
      maximumDate: now + LATEST_START_MS,
    });
    // A dismissed picker gives null and leaves the date as it was. Since `change` merges, edits
    // made while the picker was open are kept.
    if (typeof chosen === 'number') change({ startDate: chosen });
  };

  const onSave = () => {
    // Without a user id the press does nothing and the editor stays open.
    if (!userId) return;
    const m = moment();
    if (reminderMode) {
      onConfirm('createReminder', buildReminderRecurrence(userId, summaryValues, m));
      return;
    }
    // A task's list id is passed on if it is a string and otherwise becomes null; in list mode the
    // list's own id is used.
    const listId = taskMode ? (typeof task.listId === 'string' ? task.listId : null) : list?.id;
    const built = buildTaskRecurrence(listId, userId, summaryValues, m);
    // When no record can be built, nothing is dispatched and `onConfirm` is not called, so the
    // editor stays open with its values.
    if (!built) return;
    if (taskMode) dispatch(setRecurringTask(task, built.record, built.label));
    else dispatch(setDefaultRecurringListOptions(list, true, built.record, built.label));
    // Reached right after the dispatch, without waiting for any result of it.
    onConfirm();
  };

  const units = getAvailableUnits(reminderMode);
  // Hiding the hour picker unmounts it, so on its return it starts again from `preselectedHour`,
  // not from the hour last chosen.
  const showTime = values.unit !== 'hours' && !reminderMode;
  // Units that name a weekday, such as monday, get no start day, and neither do hours.
  const showStart =
    !reminderMode &&
    (values.unit === 'days' || values.unit === 'weeks' || values.unit === 'months');
  // A task that is not yet recurring has nothing to stop, so it gets no button.
  const showStop = (taskMode && task.recurring === true) || listWithDefaults;

  return (
    <ModalSheet
      visible={visible}
      label={title}
      onBackdropPress={onOutside}
      onBackButtonPress={onOutside}
      style={styles.sheet}
      testID="recurring-options"
    >
      {visible ? (
        <View style={[styles.card, !reminderMode && styles.stretch]}>
          <DialogTitleBar icon="repeat" title={title} />
          <ScrollView style={styles.options} contentContainerStyle={styles.optionsContent}>
            {list != null ? (
              <View style={styles.info}>
                <Icon name="information-outline" size={20} color={theme.colors.gray} />
                <CopyText style={styles.infoText}>{LIST_INFO}</CopyText>
              </View>
            ) : null}
            {showStop ? (
              <PrimaryButton
                title={listWithDefaults ? 'Disable default settings' : 'Stop recurrence'}
                icon={<Icon name="repeat-off" size={20} color="white" />}
                onPress={onPressStop}
                testID="recurrence-stop"
                style={styles.stop}
              />
            ) : null}
            <IntervalPicker
              title="Every"
              presetInterval={values.presetInterval}
              onChangeInterval={(interval) => change({ interval }, true)}
            />
            <GenericPickerList<RecurrenceUnit>
              useScrollView
              data={units}
              selectedValue={values.unit}
              onItemPress={(item) => change({ unit: item.value }, true)}
              listStyle={styles.units}
              itemStyle={styles.unit}
              labelStyle={styles.unitLabel}
            />
            {showTime ? (
              <HourPicker
                title="Time"
                preselectedHour={values.preselectedHour}
                is24Hour={is24Hour}
                onChangeHour={(hourChoice) => change({ hourChoice })}
              />
            ) : null}
            {showStart ? (
              <View style={styles.section}>
                <CopyText style={styles.subtitle}>Starting From</CopyText>
                <Pressable
                  style={styles.startButton}
                  onPress={onPressStartDate}
                  accessibilityRole="button"
                  testID="start-date-button"
                >
                  <CopyText bold>{startDayLabel(values.startDate, moment())}</CopyText>
                  <Icon name="calendar" size={20} color={theme.colors.secondary} />
                </Pressable>
              </View>
            ) : null}
            {excludedDaysOffered ? (
              <View style={styles.section}>
                <CopyText style={styles.subtitle}>Excluded Days</CopyText>
                <WeekdaySelector
                  presetExcludedDays={values.presetExcludedDays}
                  onSelectDays={(excludedDays) => change({ excludedDays }, true)}
                />
              </View>
            ) : null}
          </ScrollView>
          <View style={styles.bottom}>
            <CopyText style={styles.summary} testID="recurrence-summary">
              {summary}
            </CopyText>
            <DialogButtons
              confirmTitle={confirmButtonText || 'Save'}
              onCancel={handleCancel}
              onConfirm={onSave}
              confirmDisabled={allDaysExcluded}
              confirmTestID="recurrence-save"
            />
          </View>
        </View>
      ) : null}
    </ModalSheet>
  );
}

export default RecurringOptions;

const styles = StyleSheet.create({
  sheet: { alignItems: 'center', justifyContent: 'center', margin: 0 },
  card: {
    minWidth: 300,
    maxWidth: 360,
    width: '90%',
    minHeight: 480,
    backgroundColor: 'white',
    borderRadius: 8,
    overflow: 'hidden',
  },
  stretch: { flex: 1, marginVertical: 24 },
  options: { flex: 1 },
  optionsContent: { padding: 12 },
  info: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  infoText: { flex: 1, marginLeft: 6, fontSize: 13, color: theme.colors.gray },
  stop: { marginVertical: 6, backgroundColor: theme.colors.red },
  units: { height: 153, marginVertical: 6 },
  unit: { height: 34, justifyContent: 'center' },
  unitLabel: { textAlign: 'center' },
  section: { marginVertical: 6 },
  subtitle: { fontSize: 14, color: theme.colors.gray, marginBottom: 4 },
  startButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 8,
    borderWidth: 1,
    borderColor: theme.colors.lightGray,
    borderRadius: 4,
  },
  bottom: { padding: 12, borderTopWidth: 1, borderTopColor: theme.colors.lightGray },
  summary: { fontStyle: 'italic', marginBottom: 8 },
});

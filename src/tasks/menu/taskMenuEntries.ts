/*
 * Turns a task's state into the menu's rows as plain data and into the panel's width, without
 * rendering or dispatching anything. One pass derives the photo, note and recurring flags, and
 * these pick the labels, the trash buttons and whether a lock row exists. The width uses the same
 * photo test as the image row, so the wide panel and "Replace image" appear together.
 */
import type { TaskView } from '../taskSelectors';

export type TaskMenuAction =
  | 'edit'
  | 'remind'
  | 'attachNote'
  | 'attachImage'
  | 'recurring'
  | 'lock'
  | 'unlock'
  | 'move'
  | 'remove';

export type TaskMenuEntry = {
  action: TaskMenuAction;
  label: string;
  icon: string;
  family: 'material' | 'material-community';
  /** A trash button at the entry's end, which does not run the entry itself. */
  removes?: 'note' | 'image';
  primary?: boolean;
};

type MenuTask = Pick<
  TaskView,
  'imageNames' | 'uploadingImage' | 'attachedNoteId' | 'recurring' | 'recurringLabel' | 'sticky'
>;

/**
 * Ignores the upload state, unlike `hasImage`: a task with a name and a running upload is true
 * here and false there. The image removal in `useTaskMenu` relies on this looser test.
 */
export const hasImageName = (task: MenuTask): boolean =>
  Array.isArray(task.imageNames) && task.imageNames.length > 0;

/** A photo the menu can show and remove: named, and no longer on its way up. */
export const hasImage = (task: MenuTask): boolean => hasImageName(task) && !task.uploadingImage;

/** The menu's entries below the preview, top to bottom. */
export function taskMenuEntries(task: MenuTask): TaskMenuEntry[] {
  const image = hasImage(task);
  // An empty id counts as no note, so the row then reads "Attach Note" and has no trash button.
  const note = typeof task.attachedNoteId === 'string' && task.attachedNoteId !== '';
  const recurring = task.recurring === true;
  const label = typeof task.recurringLabel === 'string' ? task.recurringLabel : '';
  // Spreading null adds nothing, so `removes` is absent, not undefined, on rows without an
  // attachment.
  const entries: TaskMenuEntry[] = [
    { action: 'edit', label: 'Edit', icon: 'lead-pencil', family: 'material-community' },
    { action: 'remind', label: 'Create reminder...', icon: 'schedule', family: 'material' },
    {
      action: 'attachNote',
      label: note ? 'Replace Note' : 'Attach Note',
      icon: 'note-plus',
      family: 'material-community',
      ...(note ? { removes: 'note' as const } : null),
    },
    {
      action: 'attachImage',
      label: image ? 'Replace image' : 'Attach image',
      icon: 'camera-plus',
      family: 'material-community',
      ...(image ? { removes: 'image' as const } : null),
    },
    {
      action: 'recurring',
      label: recurring ? label || 'Edit recurring' : 'Make recurring...',
      icon: 'repeat',
      family: 'material-community',
    },
  ];
  // A recurring task gets neither lock nor unlock, even when `sticky` is set.
  if (!recurring) {
    entries.push(
      task.sticky
        ? {
            action: 'unlock',
            label: 'Unlock task',
            icon: 'lock-open-outline',
            family: 'material-community',
          }
        : {
            action: 'lock',
            label: 'Lock task',
            icon: 'lock-outline',
            family: 'material-community',
          },
    );
  }
  // Pushed after the optional lock row so that these two stay last: 5 + 1 + 2 = 8 rows for an
  // ordinary task, 5 + 2 = 7 for a recurring one.
  entries.push(
    {
      action: 'move',
      label: 'Move task',
      icon: 'arrow-left-bold-box-outline',
      family: 'material-community',
    },
    {
      action: 'remove',
      label: recurring ? 'Stop recurring & Remove' : 'Remove',
      icon: 'trash-can',
      family: 'material-community',
      primary: true,
    },
  );
  return entries;
}

/** The panel is wider when it shows a photo. */
export const taskMenuWidth = (task: MenuTask): number => (hasImage(task) ? 280 : 220);

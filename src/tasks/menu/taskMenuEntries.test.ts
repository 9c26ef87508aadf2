/*
 * Checks the order and wording of the menu's rows, and the width of its panel, against a table of
 * task states. Each case lays a few fields over a bare task, flattens the resulting entries to
 * strings and compares the whole list, so a moved, missing or extra row fails just like a changed
 * label.
 */
import type { TaskView } from '../taskSelectors';
import { taskMenuEntries, taskMenuWidth } from './taskMenuEntries';

/**
 * The cast lets the other fields stay undefined, which the menu reads as no photo, no note, not
 * recurring and not locked.
 */
const plain = { id: 't', content: 'x' } as TaskView;
/**
 * An entry with a trash button gets " [x]" after its label, so { attachedNoteId: 'n1' } yields
 * "Replace Note [x]". Icons and action names are not compared.
 */
const rows = (task: Partial<TaskView>) =>
  taskMenuEntries({ ...plain, ...task }).map((e) => (e.removes ? `${e.label} [x]` : e.label));

describe('taskMenuEntries', () => {
  // The uploading case has the same image name as the photo case but expects 220 and "Attach
  // image", because a photo on its way up does not count yet.
  it.each<[string, Partial<TaskView>, number, string[]]>([
    [
      'plain',
      {},
      220,
      [
        'Edit',
        'Create reminder...',
        'Attach Note',
        'Attach image',
        'Make recurring...',
        'Lock task',
        'Move task',
        'Remove',
      ],
    ],
    [
      'photo',
      { imageNames: ['a.jpg'] },
      280,
      [
        'Edit',
        'Create reminder...',
        'Attach Note',
        'Replace image [x]',
        'Make recurring...',
        'Lock task',
        'Move task',
        'Remove',
      ],
    ],
    [
      'uploading',
      { imageNames: ['a.jpg'], uploadingImage: true },
      220,
      [
        'Edit',
        'Create reminder...',
        'Attach Note',
        'Attach image',
        'Make recurring...',
        'Lock task',
        'Move task',
        'Remove',
      ],
    ],
    [
      'recurring',
      { recurring: true, recurringLabel: 'Every day' },
      220,
      [
        'Edit',
        'Create reminder...',
        'Attach Note',
        'Attach image',
        'Every day',
        'Move task',
        'Stop recurring & Remove',
      ],
    ],
    [
      'locked',
      { sticky: true },
      220,
      [
        'Edit',
        'Create reminder...',
        'Attach Note',
        'Attach image',
        'Make recurring...',
        'Unlock task',
        'Move task',
        'Remove',
      ],
    ],
    [
      'note',
      { attachedNoteId: 'n1' },
      220,
      [
        'Edit',
        'Create reminder...',
        'Replace Note [x]',
        'Attach image',
        'Make recurring...',
        'Lock task',
        'Move task',
        'Remove',
      ],
    ],
  ])('a %s task', (_kind, task, width, labels) => {
    expect(rows(task)).toEqual(labels);
    expect(taskMenuWidth({ ...plain, ...task })).toBe(width);
  });

  // An empty summary is falsy, so the fixed text takes its place and the row is not blank.
  it('a recurring task without a summary reads "Edit recurring"', () => {
    expect(rows({ recurring: true, recurringLabel: '' })).toContain('Edit recurring');
  });
});

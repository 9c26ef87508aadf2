// The note editor's saving and loading, apart from drawing: which HTML is pending for which
// note, when it goes to the cloud, and when the control may be loaded from the cache without
// losing what the user typed. One session lives as long as the editor is mounted and serves
// every note shown in it, so its maps are keyed by note id.
import throttle from 'lodash.throttle';

import type { RichTextHandle } from '../../platform/richText';

export const NOTE_MAX_LENGTH = 12600;
export const SAVE_INTERVAL = { SHARED: 3000, PRIVATE: 15000 } as const;
export const TITLE_INTERVAL = 200;
/** A save request older than this many whole seconds is stale. */
export const SAVE_REQUEST_WINDOW_S = 2;

export type NoteEditorSessionDeps = {
  /** Writes the note; the promise, when given, settles once the cloud has the write. */
  saveNote: (noteId: string, html: string) => unknown;
  onEditingNote: (noteId: string, html: string) => void;
  onErrorFullNote: () => void;
  control: () => Pick<RichTextHandle, 'setHtml'> | null;
};

type Throttled = ReturnType<typeof throttle>;

export class NoteEditorSession {
  private noteId: string | null = null;
  private interval: number = SAVE_INTERVAL.SHARED;
  private readonly pending = new Map<string, string>();
  private readonly lastSaved = new Map<string, string>();
  private readonly lastAccepted = new Map<string, string>();
  private readonly loaded = new Map<string, string>();
  /** What the control shows for each note, as far as this session knows. */
  private readonly shown = new Map<string, string>();
  private readonly editTime = new Map<string, number>();
  /** The note whose text the control holds. */
  private controlNote: string | null = null;
  private saveThrottle: Throttled;
  private readonly titleThrottle: Throttled;

  constructor(private readonly deps: NoteEditorSessionDeps) {
    this.saveThrottle = this.makeSaveThrottle();
    this.titleThrottle = throttle(
      (noteId: string, html: string) => this.deps.onEditingNote(noteId, html),
      TITLE_INTERVAL,
    );
  }

  private makeSaveThrottle(): Throttled {
    return throttle(
      () => {
        if (this.noteId !== null) void this.saveEditorContent(this.noteId);
      },
      this.interval,
      { leading: false, trailing: true },
    );
  }

  get saveInterval(): number {
    return this.interval;
  }

  /** The note now shown. Its last accepted HTML is forgotten: a refused first edit goes back to
   * what was loaded. */
  open(noteId: string | null): void {
    this.noteId = noteId;
    if (noteId !== null) this.lastAccepted.delete(noteId);
  }

  /** Whether the note holds an edit that no save has taken yet. */
  hasUnsaved(noteId: string): boolean {
    const pending = this.pending.get(noteId);
    return pending !== undefined && pending !== this.lastSaved.get(noteId);
  }

  handleChange(html: string | null | undefined): void {
    const noteId = this.noteId;
    if (noteId === null) return;
    this.editTime.set(noteId, Date.now());
    const length = typeof html === 'string' ? html.length : 0;
    if (length <= NOTE_MAX_LENGTH) {
      const text = html ?? '';
      this.pending.set(noteId, text);
      this.lastAccepted.set(noteId, text);
      this.shown.set(noteId, text);
      this.controlNote = noteId;
      this.titleThrottle(noteId, text);
      this.saveThrottle();
      return;
    }
    // The refused HTML is never recorded as pending, so no later save or flush stores it.
    this.deps.onErrorFullNote();
    const back = this.lastAccepted.get(noteId) ?? this.loaded.get(noteId) ?? '';
    this.shown.set(noteId, back);
    this.deps.control()?.setHtml(back);
  }

  saveEditorContent(noteId: string): Promise<unknown> {
    const html = this.pending.get(noteId);
    if (html === undefined) return Promise.resolve();
    this.lastSaved.set(noteId, html);
    try {
      return Promise.resolve(this.deps.saveNote(noteId, html));
    } catch (e) {
      return Promise.reject(e);
    }
  }

  /**
   * The flush. It goes by the note's unsaved mark, not by the age of the last edit: an edit
   * older than the interval may still be waiting, for instance when the interval has just
   * shortened because the note became shared, and the throttle's call for it is dropped here.
   */
  saveContentIfNeeded(noteId: string | null = this.noteId): void {
    if (noteId === null || !this.hasUnsaved(noteId)) return;
    // The title of what is saved, not of an edit 200 ms older.
    this.titleThrottle.flush();
    void this.saveEditorContent(noteId).catch(() => {});
    this.saveThrottle.cancel();
  }

  /** Flush the shown note, then drop both throttles' pending calls (blur, note change, unmount). */
  flushAndDrop(): void {
    this.saveContentIfNeeded();
    this.saveThrottle.cancel();
    this.titleThrottle.cancel();
  }

  updateSaveThrottle(record: { shared?: boolean } | null | undefined): void {
    const next = record?.shared === true ? SAVE_INTERVAL.SHARED : SAVE_INTERVAL.PRIVATE;
    if (next === this.interval) return;
    // The flush runs under the new interval; it does not matter, as it goes by the unsaved mark.
    this.interval = next;
    this.flushAndDrop();
    this.saveThrottle = this.makeSaveThrottle();
  }

  /** A save request from elsewhere (before the folder picker or the share dialog). */
  saveRequested(lastTriggerSave: number | null | undefined, nowMs: number = Date.now()): void {
    if (lastTriggerSave == null) return;
    if (Math.floor(nowMs / 1000) - lastTriggerSave < SAVE_REQUEST_WINDOW_S) {
      this.saveContentIfNeeded();
    }
  }

  /**
   * Loads the cached content into the control. While the note holds an edit the user has not
   * saved, the cache would replace the text under the user's fingers: the edit is saved at once
   * instead, and the cache is loaded once the cloud has that save, when it then holds something
   * other than what the control shows (a later writer's text).
   */
  load(noteId: string, content: () => string | null): void {
    if (!this.hasUnsaved(noteId)) {
      const html = content() ?? '';
      // The cloud's echo of this device's own save: setting it again would only move the cursor.
      if (this.controlNote === noteId && this.shown.get(noteId) === html) return;
      this.put(noteId, html);
      return;
    }
    this.saveThrottle.cancel();
    this.titleThrottle.flush();
    this.saveEditorContent(noteId).then(
      () => {
        if (this.noteId !== noteId || this.hasUnsaved(noteId)) return;
        const html = content() ?? '';
        if (html !== this.shown.get(noteId)) this.put(noteId, html);
      },
      () => {},
    );
  }

  /** Empties the control (a locked note's text must not stay in it); the next load fills it. */
  blank(): void {
    this.controlNote = null;
    this.deps.control()?.setHtml('');
  }

  private put(noteId: string, html: string): void {
    this.loaded.set(noteId, html);
    this.shown.set(noteId, html);
    this.controlNote = noteId;
    this.deps.control()?.setHtml(html);
  }

  /** The editor goes: what is pending is saved, and no load waits on for a note shown here. */
  dispose(): void {
    this.flushAndDrop();
    this.noteId = null;
  }
}

// A field's control in a form of the draft (../item_form.ts), and the rules every control of
// this folder keeps to, because the draft's save works field by field (server/studio/draft/):
//
// - Not given is null. A save can change a field but never take it out of the item, so a
//   control whose field is emptied (no picture of one's own, step-free access not given)
//   answers null, and the field is saved as null; content without the field reads the same.
// - A field's revision. Each field keeps the revision that last changed it; a save sends the
//   fields changed here with the revision the form started from, and a field someone else
//   changed since is not overwritten. `get` answers the whole field, so that what is sent
//   is what the control shows, and `set` draws a value saved by someone else.
// - What a clash shows. A field changed on both sides comes back with both values, which the
//   form shows side by side with "Keep yours" and "Take theirs": through `show` where the
//   control has one (a rich text as the app shows it, several inputs part by part), else as
//   text.
// - Someone else holds the item: `setEnabled(false)` makes the control read-only, keeping what
//   it shows (an upload under way, the rows) as it is.

/** A field's control, as the form reads and sets its value. */
export interface FieldControl {
  get(): unknown;
  set(value: unknown): void;
  /** Turned off while someone else has the item. */
  setEnabled(enabled: boolean): void;
  /** A value shown readably, for a clash; else its text. */
  show?(value: unknown): Node;
}

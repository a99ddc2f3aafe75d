import { notGiven, optional, text, value } from './field';
import type { FieldText } from './texts';

// A station's or an activity's picture: one uploaded in the studio in place of the one the
// app ships (src/shared/uploaded_file.ts), and what it shows, which screen readers read out
// in its place; without that, the picture is decoration.

export const PICTURE = {
  picture: notGiven(value('file')),
  picture_description: optional(text('plain', { fallback: '', trim: true })),
};

export const PICTURE_TEXT: FieldText = { label: 'Picture', control: 'picture', words: 'picture' };

export const PICTURE_DESCRIPTION_TEXT: FieldText = {
  label: 'What the picture shows',
  help: 'Read out in place of the picture by a phone’s screen reader, as plain text: a sentence such as “The engine taking water beside the shed”. Leave it empty if the picture says nothing the page does not.',
  control: 'text',
  words: "picture's description",
};

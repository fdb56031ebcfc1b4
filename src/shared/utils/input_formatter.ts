/** A field's contents after a mask, and where the cursor goes. */
export interface FormattedText {
  readonly text: string;
  readonly cursor: number;
}

/** A mask applied to every change of a text field: the contents before the change and the contents typed. */
export interface InputFormatter {
  formatEditUpdate(oldValue: string, newValue: string): FormattedText;
}

export function withCursorAtEnd(text: string): FormattedText {
  return { text, cursor: text.length };
}

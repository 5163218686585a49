export interface TextSelection {
  start: number;
  end: number;
}

/** A field's content: its text and its selection (a caret when start equals end). */
export interface TextEditingValue {
  text: string;
  selection: TextSelection;
}

const ASCII_LAST = 127;

/** Limits a field by weighted length: each code point above 127 counts 2, any other 1. */
export class SmartLengthTextInputFormatter {
  constructor(readonly maxLength: number) {}

  /** The value the field keeps: the new one, or the old one unchanged when the edit is refused. */
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    if (newValue.text === '') return newValue;
    const weight = this._calculateEffectiveLength(newValue.text);
    // a text set over the limit by the program still takes edits that make it no heavier, so it can be shortened
    return weight <= this.maxLength || weight <= this._calculateEffectiveLength(oldValue.text) ? newValue : oldValue;
  }

  _calculateEffectiveLength(text: string): number {
    let weight = 0;
    for (const codePoint of text) weight += codePoint.codePointAt(0)! > ASCII_LAST ? 2 : 1;
    return weight;
  }
}

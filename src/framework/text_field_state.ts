import { makeAutoObservable } from 'mobx';

export interface TextSelection {
  start: number;
  end: number;
}

/** What a `TextInput` needs to show and edit a `TextFieldState`. */
export interface TextInputBinding {
  value: string;
  onChangeText: (text: string) => void;
  selection?: TextSelection;
  onSelectionChange: (event: { nativeEvent: { selection: TextSelection } }) => void;
}

/**
 * The text of one input field, owned by a controller. Spread `field.inputProps` on a `TextInput`
 * inside an `observer` component.
 */
export class TextFieldState {
  text: string;
  selection: TextSelection;
  // Only a selection set by code is pushed to the input; pushing the user's own selection back on
  // every keystroke makes the cursor jump on Android.
  private pendingSelection: TextSelection | undefined = undefined;

  constructor(text = '') {
    this.text = text;
    this.selection = { start: text.length, end: text.length };
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /** Replaces the text from code and puts the cursor at its end. */
  setText(text: string): void {
    this.text = text;
    this.setSelection({ start: text.length, end: text.length });
  }

  setSelection(selection: TextSelection): void {
    const clamp = (n: number) => Math.max(0, Math.min(n, this.text.length));
    this.selection = { start: clamp(selection.start), end: clamp(selection.end) };
    this.pendingSelection = this.selection;
  }

  clear(): void {
    this.setText('');
  }

  get isEmpty(): boolean {
    return this.text.length === 0;
  }

  /** The user typed. */
  onChangeText(text: string): void {
    this.text = text;
  }

  /** The user moved the cursor (or typing moved it). */
  onSelectionChange(event: { nativeEvent: { selection: TextSelection } }): void {
    this.selection = { ...event.nativeEvent.selection };
    this.pendingSelection = undefined;
  }

  get inputProps(): TextInputBinding {
    return {
      value: this.text,
      onChangeText: this.onChangeText,
      selection: this.pendingSelection,
      onSelectionChange: this.onSelectionChange,
    };
  }
}

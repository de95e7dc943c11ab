/*
 * Renders a text field, fires text events at it and reads back its props, the visible text and the
 * callbacks it ran. The text has a different owner from test to test: a parent's state, a
 * controller object, a fixed `value`, or the field itself when none is given.
 * `fireEvent.changeText` hands over the whole new text and ignores `maxLength`, so the length
 * limits seen here are those of the field's own change handler.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { TextFieldState } from '../../framework/text_field_state';
import { TextFieldTc } from './text_field_tc';

/**
 * Exactly as long as the default limit, so one more character is the first to be refused.
 */
const fifty = 'x'.repeat(50);

/**
 * Feeds accepted text back through `value`, as a controlling parent does. Without this state the
 * field would stay empty and a later change could not meet a full field.
 */
function Bound({ onChanged }: { onChanged?: (t: string) => void }) {
  const [value, setValue] = useState('');
  return (
    <TextFieldTc
      testID="field"
      labelText="Vehicle No"
      value={value}
      onChangeText={setValue}
      onChanged={onChanged}
    />
  );
}

describe('TextFieldTc', () => {
  it('refuses the 51st character when no limit is given', () => {
    const onChanged = jest.fn();
    render(<Bound onChanged={onChanged} />);
    const input = screen.getByTestId('field');
    fireEvent.changeText(input, fifty);
    // The field already holds 50 characters, so the limit gives back the old text. The handler
    // sees no difference and returns before it writes or calls `onChanged`, which keeps the count
    // at one.
    fireEvent.changeText(input, `${fifty}y`);
    expect(input.props.value).toBe(fifty);
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect(input.props.maxLength).toBe(50);
  });

  it('cuts a paste to the limit', () => {
    render(<TextFieldTc testID="field" maxLength={6} />);
    // Here the field starts empty, so the ten characters are sliced to the first six instead of
    // being refused whole.
    fireEvent.changeText(screen.getByTestId('field'), '1234567890');
    expect(screen.getByTestId('field').props.value).toBe('123456');
  });

  it('edits a controller that holds the text', () => {
    const state = new TextFieldState();
    render(<TextFieldTc testID="field" controller={state} />);
    fireEvent.changeText(screen.getByTestId('field'), 'KA01');
    expect(state.text).toBe('KA01');
    // Text set from code shows in the field.
    act(() => state.setText('MH12'));
    expect(screen.getByTestId('field').props.value).toBe('MH12');
  });

  it('shows no label row for an empty label, and a red mark for a required one', () => {
    const { rerender } = render(<TextFieldTc testID="field" hintText="Enter vehicle number" />);
    expect(screen.queryByText(' *')).toBeNull();
    expect(screen.getByPlaceholderText('Enter vehicle number')).toBeTruthy();
    rerender(<TextFieldTc testID="field" labelText="Vehicle No" isRequired />);
    expect(screen.getByText('Vehicle No')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
  });

  it('validates as the user types, not before', () => {
    render(
      <TextFieldTc testID="field" validator={(t) => (t.includes('@') ? null : 'Enter a valid e-mail')} />,
    );
    // The empty text would already fail this validator; it is not run until a first change marks
    // the field as edited.
    expect(screen.queryByText('Enter a valid e-mail')).toBeNull();
    fireEvent.changeText(screen.getByTestId('field'), 'driver');
    expect(screen.getByText('Enter a valid e-mail')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('field'), 'driver@x');
    expect(screen.queryByText('Enter a valid e-mail')).toBeNull();
  });

  it('reports the submitted text', () => {
    const onSubmitted = jest.fn();
    const onEditingComplete = jest.fn();
    render(
      <TextFieldTc
        testID="field"
        value="KA01"
        onSubmitted={onSubmitted}
        onEditingComplete={onEditingComplete}
      />,
    );
    fireEvent(screen.getByTestId('field'), 'submitEditing');
    expect(onEditingComplete).toHaveBeenCalled();
    expect(onSubmitted).toHaveBeenCalledWith('KA01');
  });

  it('takes no typing when read-only', () => {
    const onChanged = jest.fn();
    render(<TextFieldTc testID="field" value="KA01" readOnly onChanged={onChanged} />);
    // `readOnly` makes the input non-editable, and the testing library does not deliver the change
    // to such an input.
    fireEvent.changeText(screen.getByTestId('field'), 'KA01X');
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByTestId('field').props.value).toBe('KA01');
  });
});

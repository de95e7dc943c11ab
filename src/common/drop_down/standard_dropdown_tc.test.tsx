/*
 * Drives the drop-down by pressing its test ids, against an observable list and an observable
 * selection that `setup()` makes anew for each test. The tests look at both results of a choice,
 * the written box and the callback, and at the text the field falls back to when no listed entry
 * is chosen.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { observableList, observableValue } from '../../framework/observable_value';
import { DropdownModel } from './drop_down_model';
import { StandardDropdownTc } from './standard_dropdown_tc';

interface User {
  fullName: string;
  phone: string;
}
const label = (u: User) => `${u.fullName} - [ Mob. No - ${u.phone}]`;
const wrap = (...users: User[]) => users.map((u) => new DropdownModel(u));

function setup() {
  // Held the way controllers hold them.
  const items = observableList(wrap({ fullName: 'Asha', phone: '900' }, { fullName: 'Ravi', phone: '901' }));
  const selected = observableValue<DropdownModel<User> | null>(null);
  const onChanged = jest.fn();
  render(
    <StandardDropdownTc
      labelText="User Name"
      selectedItem={selected}
      items={items}
      displayText={label}
      onChanged={onChanged}
    />,
  );
  return { items, selected, onChanged };
}

describe('StandardDropdownTc', () => {
  it('shows the hint until a user is picked, then the picked user', () => {
    const { items, selected, onChanged } = setup();
    expect(screen.getByText('Select User')).toBeTruthy();
    expect(screen.getByText(' *')).toBeTruthy();
    fireEvent.press(screen.getByTestId('dropdown'));
    // Item ids end in the list index, counted from 0, so this presses Ravi.
    fireEvent.press(screen.getByTestId('dropdown.item.1'));
    // `toBe` compares identity: the box must hold the list's own entry, not an equal copy.
    expect(selected.value).toBe(items[1]);
    expect(onChanged).toHaveBeenCalledWith(items[1]);
    expect(screen.getByText('Ravi - [ Mob. No - 901]')).toBeTruthy();
    expect(screen.queryByText('Select User')).toBeNull();
  });

  it('shows the hint again when the selection leaves the refreshed list', () => {
    const { items } = setup();
    fireEvent.press(screen.getByTestId('dropdown'));
    fireEvent.press(screen.getByTestId('dropdown.item.0'));
    expect(screen.getByText('Asha - [ Mob. No - 900]')).toBeTruthy();
    // Same user, new entries: the old entry is gone, so nothing is shown as chosen.
    act(() => items.replace(wrap({ fullName: 'Asha', phone: '900' })));
    // The box still holds the old Asha entry; equal name and phone do not count as a match.
    expect(screen.getByText('Select User')).toBeTruthy();
  });

  it('ignores a dismissed menu', () => {
    const { selected, onChanged } = setup();
    fireEvent.press(screen.getByTestId('dropdown'));
    fireEvent.press(screen.getByTestId('dropdown.dismiss'));
    expect(selected.value).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
    // A dismissal also closes the menu, so its entries are no longer rendered.
    expect(screen.queryByTestId('dropdown.item.0')).toBeNull();
  });
});

import { type AccessibilityState, StyleSheet } from 'react-native';

/** The smallest tappable box, in layout units, on the phone and in the browser. */
export const MIN_TOUCH = 48;

/** A control's state for a screen reader, as given. */
export interface ControlState {
  selected?: boolean;
  checked?: boolean;
  disabled?: boolean;
  busy?: boolean;
}

/**
 * The state of a control in both forms: the phone reads `accessibilityState`, the browser build
 * only the `aria-*` properties (it drops `accessibilityState`). Spread it on the control.
 */
export function controlState(state: ControlState): {
  accessibilityState: AccessibilityState;
  'aria-selected'?: boolean;
  'aria-checked'?: boolean;
  'aria-disabled'?: boolean;
  'aria-busy'?: boolean;
} {
  return {
    accessibilityState: state,
    'aria-selected': state.selected,
    'aria-checked': state.checked,
    'aria-disabled': state.disabled,
    'aria-busy': state.busy,
  };
}

/** A tappable box of at least a finger's size around a small drawn control (an icon, a pill). */
export const touchTarget = StyleSheet.create({
  box: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
}).box;

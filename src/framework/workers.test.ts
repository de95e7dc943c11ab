/*
 * Tests the debounce worker under fake timers, where time moves only when a test advances it, and
 * the way a text field gives up its forced cursor once the user has moved it and typed.
 */
import { observableValue } from './observable_value';
import { TextFieldState } from './text_field_state';
import { debounce } from './workers';

describe('debounce', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a burst of changes runs the effect once, with the last value, after the quiet period', () => {
    const query = observableValue('');
    const seen: string[] = [];
    const stop = debounce(
      () => query.value,
      (v) => seen.push(v),
      500,
    );
    for (const text of ['a', 'ab', 'abc']) {
      query.value = text;
      jest.advanceTimersByTime(300);
    }
    // The changes land at 0, 300 and 600 ms and the clock now stands at 900. Each change restarts
    // the 500 ms wait, so the run is due at 1100, which the next 200 ms just reach.
    expect(seen).toEqual([]);
    jest.advanceTimersByTime(200);
    expect(seen).toEqual(['abc']);
    jest.advanceTimersByTime(5000);
    expect(seen).toEqual(['abc']);
    stop();
  });

  test('disposing drops a pending run and ignores later changes', () => {
    const query = observableValue('');
    const effect = jest.fn();
    const stop = debounce(() => query.value, effect, 500);
    query.value = 'x';
    // The run for 'x' is still pending here, so stop() has to clear the timer as well as end the
    // reaction.
    stop();
    query.value = 'y';
    jest.advanceTimersByTime(1000);
    expect(effect).not.toHaveBeenCalled();
  });
});

describe('TextFieldState', () => {
  test('text set by code pushes the cursor to its end once; the user then owns the selection', () => {
    const field = new TextFieldState('12');
    field.setText('98765');
    expect(field.inputProps.value).toBe('98765');
    expect(field.inputProps.selection).toEqual({ start: 5, end: 5 });
    field.inputProps.onSelectionChange({ nativeEvent: { selection: { start: 2, end: 2 } } });
    field.inputProps.onChangeText('987x65');
    expect(field.text).toBe('987x65');
    expect(field.inputProps.selection).toBeUndefined();
    expect(field.selection).toEqual({ start: 2, end: 2 });
    // Clearing counts as text set by code, so a selection is forced again, now at 0.
    field.clear();
    expect(field.isEmpty).toBe(true);
    expect(field.inputProps.selection).toEqual({ start: 0, end: 0 });
  });
});

/*
 * Drives the signature pad with simulated finger strokes and checks the SVG paths it draws. Each
 * stroke is a grant, some moves and a release, built with the touch history that React Native's
 * responder system attaches to events. A small harness around the pad turns the controller's
 * draw-start callback into a visible "Clear" button, so the test covers drawing, reporting and
 * clearing together.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { observer } from 'mobx-react-lite';
import { Pressable, Text, View } from 'react-native';
import { Path } from 'react-native-svg';

import { observableValue } from '../../framework';
import { SignatureController } from '../signature/signature_controller';
import { SignaturePad } from './signature_pad';

let clock = 0;
/** One finger at (x, y) of the pad, as the responder system reports it. */
function finger(x: number, y: number) {
  // PanResponder ignores a move whose timestamp it has already handled, so each event must be
  // later than the one before.
  clock += 16;
  const point = { locationX: x, locationY: y, pageX: x, pageY: y, identifier: 0, timestamp: clock };
  const record = {
    touchActive: true,
    startPageX: x,
    startPageY: y,
    startTimeStamp: clock,
    currentPageX: x,
    currentPageY: y,
    currentTimeStamp: clock,
    previousPageX: x,
    previousPageY: y,
    previousTimeStamp: clock,
  };
  return {
    nativeEvent: { ...point, touches: [point], changedTouches: [point] },
    touchHistory: {
      mostRecentTimeStamp: clock,
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      touchBank: [record],
    },
  };
}

function drag(points: [number, number][]) {
  const pad = screen.getByTestId('signature.pad');
  fireEvent(pad, 'responderGrant', finger(...points[0]));
  for (const p of points.slice(1)) fireEvent(pad, 'responderMove', finger(...p));
  // The release repeats the last point, and the expected path shows that this adds no further
  // segment.
  fireEvent(pad, 'responderRelease', finger(...points[points.length - 1]));
}

// The pad as a signature screen uses it: the draw-start report shows "Clear", which empties the pad.
function renderPad() {
  const controller = new SignatureController();
  const hasSignature = observableValue(false);
  // Writing the observable re-renders the observer harness, which is what makes the button appear.
  controller.onDrawStart = () => (hasSignature.value = true);
  const Harness = observer(() => (
    <View>
      <SignaturePad controller={controller} testID="signature.pad" style={{ width: 300, height: 200 }} />
      {hasSignature.value && (
        <Pressable
          onPress={() => {
            // The flag is separate from the controller, so both are reset; clearing the strokes
            // alone would leave the button showing.
            controller.clear();
            hasSignature.value = false;
          }}
        >
          <Text>Clear</Text>
        </Pressable>
      )}
    </View>
  ));
  render(<Harness />);
  return controller;
}

const lines = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);

describe('SignaturePad', () => {
  it('draws each finger stroke as a line, reports the start, and clears', () => {
    const controller = renderPad();
    expect(controller.isEmpty).toBe(true);
    expect(screen.queryByText('Clear')).toBeNull();

    drag([
      [10, 20],
      [40, 25],
      [80, 60],
    ]);
    expect(screen.getByText('Clear')).toBeTruthy();
    // Three points make one path: a move to the first, then a line to each of the other two.
    expect(lines()).toEqual(['M10 20L40 25L80 60']);

    drag([
      [100, 100],
      [120, 90],
    ]);
    // A new grant starts its own path instead of extending the previous stroke.
    expect(lines()).toHaveLength(2);
    const path = screen.UNSAFE_queryAllByType(Path)[0].props;
    expect([path.stroke, path.strokeWidth, path.strokeLinecap, path.strokeLinejoin, path.fill]).toEqual([
      '#000000',
      5,
      'butt',
      'miter',
      'none',
    ]);

    fireEvent.press(screen.getByText('Clear'));
    expect(lines()).toEqual([]);
    expect(controller.isEmpty).toBe(true);
    expect(screen.queryByText('Clear')).toBeNull();
  });
});

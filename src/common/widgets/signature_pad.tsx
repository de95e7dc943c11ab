import { observer } from 'mobx-react-lite';
import { useMemo } from 'react';
import { PanResponder, View, type GestureResponderEvent, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { SIGNATURE_PEN, strokePathData } from '../../platform/image_drawing/strokes';
import type { SignatureController } from '../signature/signature_controller';

interface Props {
  controller: SignatureController;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const at = (event: GestureResponderEvent) =>
  [event.nativeEvent.locationX, event.nativeEvent.locationY] as const;

/** A pad to sign on with a finger or the mouse; what is drawn lives in the controller. */
export const SignaturePad = observer(function SignaturePad({ controller, style, testID }: Props) {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: () => true,
        // A pad inside a scrolling screen keeps the finger while the customer signs.
        onPanResponderTerminationRequest: () => false,
        onPanResponderGrant: (event) => controller.beginStroke(...at(event)),
        onPanResponderMove: (event) => controller.extendStroke(...at(event)),
        onPanResponderRelease: () => controller.endStroke(),
        onPanResponderTerminate: () => controller.endStroke(),
      }),
    [controller],
  );
  return (
    <View
      testID={testID}
      // A drawing surface: named for a screen reader, it takes a finger or a pointer, not a tap.
      accessibilityRole="image"
      accessibilityLabel="Signature pad"
      style={style}
      onLayout={(event) =>
        controller.setSize(event.nativeEvent.layout.width, event.nativeEvent.layout.height)
      }
      {...responder.panHandlers}
    >
      {/* The lines take no touches, so positions stay relative to the pad. */}
      <View pointerEvents="none" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
        <Svg width="100%" height="100%">
          {controller.strokes.map((stroke, index) => (
            <Path
              key={index}
              d={strokePathData(stroke)}
              stroke={SIGNATURE_PEN.color}
              strokeWidth={SIGNATURE_PEN.width}
              strokeLinecap={SIGNATURE_PEN.cap}
              strokeLinejoin={SIGNATURE_PEN.join}
              fill="none"
            />
          ))}
        </Svg>
      </View>
    </View>
  );
});

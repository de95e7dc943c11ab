import React, { useState } from 'react';
import { Dimensions, type LayoutChangeEvent, Platform, StyleSheet, View } from 'react-native';

/** Widest layout we design for; anything wider is still laid out as a phone. */
const MOBILE_MAX_WIDTH = 599;

// The width percentages are taken from. It is UI state only (the tracking task never lays anything
// out), and it has to be readable outside components because sizes are computed in style objects.
const metrics = { width: Math.min(Dimensions.get('window').width, MOBILE_MAX_WIDTH) };

function setWidth(width: number) {
  metrics.width = Math.min(width, MOBILE_MAX_WIDTH);
}

/**
 * The screen-size adapter. Put it at the root, inside the phone-width column on a wide browser:
 * it measures the space it is given, so percentages follow the column, not the window.
 *
 * Sizes are computed while screens render, so the width must be right before the first screen
 * draws. On a phone the window is the column; in a browser the column can be narrower than the
 * window, so there the content waits for the first measurement (one frame). `initialWidth` skips
 * the wait (tests, previews).
 */
export function ScreenSizeProvider({
  children,
  initialWidth,
}: {
  children: React.ReactNode;
  initialWidth?: number;
}) {
  const [width, setMeasured] = useState<number | null>(() => {
    if (initialWidth !== undefined) {
      setWidth(initialWidth);
      return metrics.width;
    }
    return Platform.OS === 'web' ? null : metrics.width;
  });
  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.min(e.nativeEvent.layout.width, MOBILE_MAX_WIDTH);
    if (next > 0 && next !== width) {
      setWidth(next);
      setMeasured(next);
    }
  };
  return (
    <View testID="screen_size_root" style={styles.fill} onLayout={onLayout}>
      {width === null ? null : children}
    </View>
  );
}

/** N percent of the layout width. */
export function responsiveWidth(percent: number): number {
  return (metrics.width * percent) / 100;
}

/** An empty horizontal gap of N percent of the layout width. */
export function kW(percent: number): React.ReactElement {
  return <View style={{ width: responsiveWidth(percent) }} />;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

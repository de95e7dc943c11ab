/*
 * Vector icons drawn in a 24 by 24 box and scaled to the requested size. Strokes scale too: at the
 * eye's default size of 22, a 1.7 stroke comes out about 1.56 wide.
 */
import React from 'react';
import { Circle, Line, Path, Svg } from 'react-native-svg';

import { AppColors, toCssColor } from '../../../../constants/colors';

/**
 * Converted once at load, since the palette holds numbers and the SVG props take CSS colours.
 */
const grey = toCssColor(AppColors.textGrey);

/** The password field's eye: open while the text shows, struck through while it is hidden. */
export function EyeIcon({ hidden, size = 22 }: { hidden: boolean; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M2 12C4.5 7.5 8 5.5 12 5.5S19.5 7.5 22 12C19.5 16.5 16 18.5 12 18.5S4.5 16.5 2 12Z"
        stroke={grey}
        strokeWidth={1.7}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={12} cy={12} r={3.2} stroke={grey} strokeWidth={1.7} fill="none" />
      {hidden ? (
        <Line x1={4} y1={20} x2={20} y2={4} stroke={grey} strokeWidth={1.7} strokeLinecap="round" />
      ) : null}
    </Svg>
  );
}

/** The arrow of "Use current location". */
export function NavigationArrowIcon({
  size = 20,
  color = AppColors.brand,
}: {
  size?: number;
  /**
   * A palette number, not a CSS string; it is converted when drawn.
   */
  color?: number;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      <Path
        d="M20.5 3.5L3.5 10.6L10.9 13.1L13.4 20.5L20.5 3.5Z"
        fill={toCssColor(color)}
        strokeLinejoin="round"
      />
    </Svg>
  );
}

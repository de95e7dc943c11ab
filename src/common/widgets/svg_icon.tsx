import React from 'react';
import { SvgXml } from 'react-native-svg';

import { type ColorValue, toCssColor } from '../../constants/colors';
import { svgXmlFor } from './assets_bundle';

export interface SvgIconProps {
  /** An `AssetsPath` entry of a vector icon. */
  path: string;
  /** Width and height; the icons are drawn on a 24-unit square. */
  size?: number;
  width?: number;
  height?: number;
  /** Redraws the icon in this colour instead of the brand colour. */
  color?: ColorValue;
  testID?: string;
}

export function SvgIcon({ path, size = 24, width, height, color, testID }: SvgIconProps) {
  const xml = svgXmlFor(path, color === undefined ? undefined : toCssColor(color));
  return <SvgXml testID={testID} xml={xml} width={width ?? size} height={height ?? size} />;
}

/*
 * Draws a bundled raster image by its path, fitted inside its box unless told otherwise; a path
 * with no bundled image throws during render.
 */
import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { imageSourceFor } from './assets_bundle';

export interface AssetImageProps {
  /** An `AssetsPath` entry of a raster image. */
  path: string;
  style?: StyleProp<ImageStyle>;
  resizeMode?: 'cover' | 'contain' | 'stretch' | 'center';
  testID?: string;
}

export function AssetImage({ path, style, resizeMode = 'contain', testID }: AssetImageProps) {
  return <Image testID={testID} source={imageSourceFor(path)} style={style} resizeMode={resizeMode} />;
}

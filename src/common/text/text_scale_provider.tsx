import React, { createContext, useContext } from 'react';
import { useWindowDimensions } from 'react-native';

import { clampTextScale } from './text_scale';

const TextScaleContext = createContext<number | null>(null);

/**
 * Wrap every route in this: it reads the device text scale and hands the clamped value to the
 * text components below. `deviceScale` overrides the device's value (tests, previews).
 */
export function TextScaleProvider({
  children,
  deviceScale,
}: {
  children: React.ReactNode;
  deviceScale?: number;
}) {
  const { fontScale } = useWindowDimensions();
  return (
    <TextScaleContext.Provider value={clampTextScale(deviceScale ?? fontScale)}>
      {children}
    </TextScaleContext.Provider>
  );
}

/** The clamped text scale; outside a provider it clamps the device's own value. */
export function useTextScale(): number {
  const provided = useContext(TextScaleContext);
  const { fontScale } = useWindowDimensions();
  return provided ?? clampTextScale(fontScale);
}

import { createContext, useContext, type ComponentType } from 'react';
import { Text, type TextProps } from 'react-native';

/**
 * What the overlay layer draws its texts with (snackbars, described dialogs). The app hands in its
 * own text component so those texts follow the same text-size rule as every other text.
 */
export const OverlayTextContext = createContext<ComponentType<TextProps>>(Text);

export function useOverlayText(): ComponentType<TextProps> {
  return useContext(OverlayTextContext);
}

import React, { createContext, useContext, type ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

/** Draws one text of the overlay layer. */
export type OverlayTextRenderer = (props: TextProps) => ReactNode;

/**
 * How the overlay layer draws its texts (snackbars, described dialogs). The app hands in its own
 * text so those texts follow the same text-size rule as every other text.
 */
export const OverlayTextContext = createContext<OverlayTextRenderer>((props) => <Text {...props} />);

export function useOverlayText(): OverlayTextRenderer {
  return useContext(OverlayTextContext);
}

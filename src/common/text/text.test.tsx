/*
 * Checks how `TextTC` styles, limits and marks its text, and that the app's clamped text scale
 * reaches ordinary texts as well as snackbars and dialogs. The first group renders the element
 * directly, with a `TextScaleProvider` around it where the scale matters. The second starts a
 * whole `AppShell` with a raised device font scale and reads the sizes of the overlay texts. Sizes
 * are read from the flattened style, because the app scales the style itself and leaves the
 * toolkit's scaling off.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { AppShell } from '../../framework/react';
import { Nav } from '../../framework';
import { ServiceLocator } from '../../framework/service_locator';
import { appTextScaling, TextTC, TextVariant } from './text';
import { TextScaleProvider } from './text_scale_provider';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};
/**
 * Styles may arrive as nested arrays; flattening merges them, later entries winning, into the
 * values that are drawn. `getByText` throws unless exactly one element matches, so each text on
 * screen has to be unique.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('TextTC', () => {
  it('cuts a custom text to 5 lines with an ellipsis unless told otherwise', () => {
    render(
      <>
        <TextTC text="long story" />
        <TextTC text="two lines" maxLines={2} />
      </>,
    );
    expect(screen.getByText('long story').props).toMatchObject({ numberOfLines: 5, ellipsizeMode: 'tail' });
    expect(screen.getByText('two lines').props.numberOfLines).toBe(2);
  });

  it('marks a required label with a red " *" after the text', () => {
    render(<TextTC text="Vehicle No" isRequired fontSize={16} />);
    const mark = screen.getByText(' *');
    // The mark keeps weight 400 and the custom family, whatever weight the label has.
    expect(StyleSheet.flatten(mark.props.style)).toMatchObject({
      color: '#f04438',
      fontFamily: 'SourceSansPro-400',
    });
    expect(screen.queryAllByText(/\*/)).toHaveLength(1);
  });

  it('shows no mark by default', () => {
    render(<TextTC text="Vehicle No" />);
    expect(screen.queryByText(' *')).toBeNull();
  });

  // Each row is a device scale and the size expected from 16: 1.5 is held at 1.25 and gives 20,
  // 0.5 is raised to 0.75 and gives 12, and 1.0 leaves 16.
  it.each([
    [1.5, 20],
    [0.5, 12],
    [1.0, 16],
  ])('draws at the clamped scale for a device scale of %s', (deviceScale, size) => {
    render(
      <TextScaleProvider deviceScale={deviceScale}>
        <TextTC text="Sign In" fontSize={16} isRequired />
        <TextTC variant={TextVariant.primary} text="Primary" />
      </TextScaleProvider>,
    );
    // The line height scales along with the font: size 20 has a line height of 30.
    expect(styleOf('Sign In')).toMatchObject({ fontSize: size, lineHeight: size * 1.5 });
    expect(styleOf(' *').fontSize).toBe(size);
    // The primary variant starts from 14, so the same factor gives 17.5 at the top and 10.5 at the
    // bottom.
    expect(styleOf('Primary').fontSize).toBeCloseTo((14 * size) / 16);
    // The toolkit's own scaling is off, or the device scale would be applied twice.
    expect(screen.getByText('Sign In').props.allowFontScaling).toBe(false);
  });

  it('draws the primary variant in Source Sans 3 without a line limit', () => {
    render(<TextTC variant={TextVariant.primary} text="Primary" fontWeight={600} color={0xff791114} />);
    expect(styleOf('Primary')).toMatchObject({
      fontFamily: 'SourceSans3-600',
      color: '#791114',
      letterSpacing: 0.25,
    });
    // `maxLines` and its default of 5 apply to the custom variant; this one passes no limit on.
    expect(screen.getByText('Primary').props.numberOfLines).toBeUndefined();
  });
});

describe('the overlay layer at the largest device text size', () => {
  // `Dimensions` is shared by every test in the run of this file, so the font scale is put back
  // after each one. `act` lets components still listening redraw within the test.
  afterEach(() => act(() => Dimensions.set({ window: { ...Dimensions.get('window'), fontScale: 1 } })));

  it('draws snackbar and dialog texts at the clamped scale, as every other text', async () => {
    // Set before rendering, so the first draw already sees the large scale.
    Dimensions.set({ window: { ...Dimensions.get('window'), fontScale: 3 } });
    // The page draws nothing, which leaves the overlay layer as the source of the texts looked up
    // below.
    const nav = new Nav({
      pages: [{ name: '/', page: () => null }],
      initialRoute: '/',
      locator: new ServiceLocator(),
    });
    // The spread supplies both halves of the wiring: `builder` for the routes and `overlayText`
    // for snackbars and dialogs.
    render(<AppShell nav={nav} initialMetrics={metrics} {...appTextScaling} />);
    act(() => {
      nav.overlays.showSnackbar({
        message: 'Saved',
        title: 'Done',
        backgroundColor: 0xff00a859,
        messageLook: { fontSize: 14 },
        titleLook: { fontSize: 16 },
      });
      // The dialog's answer is deliberately not awaited: no button is pressed here, so the test
      // reads the texts while the dialog is open.
      void nav.showDialog({
        kind: 'confirm',
        title: 'Exit App',
        titleLook: { fontSize: 18 },
        message: 'Are you sure you want to exit the app',
        messageLook: { fontSize: 14 },
        actions: [{ label: 'No', answer: false }],
        actionLook: { fontSize: 14 },
      });
    });
    // The requested sizes are 14, 16, 18, 14 and 14 in this order; times 1.25 they give the list
    // below. A scale of 3 would turn the first into 42.
    const sizes = ['Saved', 'Done', 'Exit App', 'Are you sure you want to exit the app', 'No'].map((text) => {
      const node = screen.getByText(text);
      return [StyleSheet.flatten(node.props.style).fontSize, node.props.allowFontScaling];
    });
    // 1.25 is the clamp's top; without it the texts would grow by the device's 3.
    expect(sizes).toEqual([
      [17.5, false],
      [20, false],
      [22.5, false],
      [17.5, false],
      [17.5, false],
    ]);
  });
});

/*
 * Checks that the asset paths lead to bundled content, then renders shared widgets and drives them
 * through presses and layout events. The asset tests run once per entry name, and the screen-size
 * tests supply their widths by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AssetsPath, assetEntryNames } from '../../constants/assets_path';
import { NoInternetWidget } from '../no_internet_ui';
import { AppBarTc } from './app_bar_tc';
import { assetKind, imageSourceFor, svgXmlFor, animationFor } from './assets_bundle';
import { InkWellTc } from './ink_well_tc';
import { ScreenSizeProvider, kW, responsiveWidth } from './screen_size';

describe('bundled assets', () => {
  it.each(assetEntryNames)('%s resolves to a file packed into the app', (name) => {
    const path = AssetsPath[name];
    switch (assetKind(path)) {
      case 'svg':
        // The space after the tag name and the start anchor mean that even an XML prolog before
        // the markup would fail.
        expect(svgXmlFor(path)).toMatch(/^<svg /);
        break;
      case 'animation':
        expect(animationFor(path).layers.length).toBeGreaterThan(0);
        break;
      case 'raster':
        expect(imageSourceFor(path)).toBeDefined();
        break;
    }
  });

  // `color` works by replacing the brand colour, so an icon drawn in any other way could not be
  // recoloured; white details stay white.
  it.each(assetEntryNames.filter((name) => assetKind(AssetsPath[name]) === 'svg'))(
    '%s is recoloured completely by the colour it is given',
    (name) => {
      const drawn = svgXmlFor(AssetsPath[name]);
      const recoloured = svgXmlFor(AssetsPath[name], '#00a859');
      // Lower-casing matches the case-insensitive replacement in `svgXmlFor`, so the letter case
      // used in an icon does not matter here.
      const colours = (xml: string) =>
        [...xml.matchAll(/(?:fill|stroke)="([^"]+)"/g)].map((m) => m[1].toLowerCase());
      // Guards the next check, which would also pass for an icon where there was nothing to
      // replace.
      expect(colours(drawn)).toContain('#791114');
      expect(colours(recoloured)).toEqual(colours(drawn).map((c) => (c === '#791114' ? '#00a859' : c)));
      // A fourth colour would survive recolouring and still satisfy the check above, so the
      // palette itself is restricted.
      expect(colours(drawn).every((c) => ['#791114', '#ffffff', 'none'].includes(c))).toBe(true);
    },
  );
});

describe('AppBarTc', () => {
  it('shows the title and runs the back action from the leading icon', () => {
    const onBack = jest.fn();
    render(<AppBarTc title="Sign In" onBack={onBack} />);
    expect(screen.getByText('Sign In')).toBeTruthy();
    fireEvent.press(screen.getByTestId('app_bar.back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('InkWellTc', () => {
  it('runs its tap action, and is inert without one', () => {
    const onTap = jest.fn();
    render(
      <>
        <InkWellTc testID="tap" onTap={onTap}>
          <Text>Driver</Text>
        </InkWellTc>
        <InkWellTc testID="inert">
          <Text>Static</Text>
        </InkWellTc>
      </>,
    );
    // The press is fired on the text and climbs to the nearest ancestor that handles it, here the
    // pressable.
    fireEvent.press(screen.getByText('Driver'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // No `state` was passed, so the flag comes from `Pressable` itself, which reports its
    // `disabled` property as accessibility state.
    expect(screen.getByTestId('inert').props.accessibilityState?.disabled).toBe(true);
  });
});

describe('NoInternetWidget', () => {
  it('tells the user and retries on request', () => {
    const onRetry = jest.fn();
    render(<NoInternetWidget onRetry={onRetry} />);
    expect(screen.getByText('No Internet Connection')).toBeTruthy();
    expect(screen.getByText('Please check your internet connectivity\nand try again.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('screen-size adapter', () => {
  it('takes percentages of the width it is laid out in, at most a phone width', () => {
    render(
      <ScreenSizeProvider>
        <Text>content</Text>
      </ScreenSizeProvider>,
    );
    const root = screen.getByTestId('screen_size_root');
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    // Half of 400 is 200, and 10 percent is 40. Both helpers are called outside a component, so
    // they must see the width from the last layout event.
    expect(responsiveWidth(50)).toBe(200);
    expect((kW(10).props as { style: object }).style).toEqual({ width: 40 });
    fireEvent(root, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 1920, height: 1080 } } });
    // 100 percent gives 599 and not 1920, which shows the phone-width cap.
    expect(responsiveWidth(100)).toBe(599);
  });

  it('has the width before the first screen draws', () => {
    function Sized() {
      return <Text>{`half ${responsiveWidth(50)}`}</Text>;
    }
    // No layout event is fired in this test, so 180 has to come from half of `initialWidth`.
    render(
      <ScreenSizeProvider initialWidth={360}>
        <Sized />
      </ScreenSizeProvider>,
    );
    expect(screen.getByText('half 180')).toBeTruthy();
  });
});

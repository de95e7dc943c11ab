/*
 * Draws the popups and the snackbar held by a Nav's `Overlays`, and sends taps and close calls
 * back to it. The host is a mobx observer, so a new popup list, a replaced snackbar object or a
 * change of the top route redraws it and hands fresh props to the layers. Those layers own nothing
 * but their animation values and the measured notice height; when something closes is decided in
 * `Overlays`, whose timers must agree with the slide time used here.
 */
import { observer } from 'mobx-react-lite';
import React, { useContext, useEffect, useState } from 'react';
import { Animated, Easing, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { toCssColor } from './color';
import { ConfirmDialog } from './confirm_dialog';
import { lookToStyle } from './look';
import { useOverlayText } from './overlay_text';
import type { AnyNav } from './nav';
import {
  DEFAULT_SNACK_ANIMATION_MS,
  isConfirmDialog,
  type Overlays,
  type Popup,
  type ShownSnackbar,
} from './overlays';

const BARRIER = 'rgba(0, 0, 0, 0.54)';
/**
 * The web has no native animation driver. Elsewhere it can run these animations because they touch
 * only opacity and transform; animating a layout property such as height with it would fail.
 */
const useNativeDriver = Platform.OS !== 'web';

/** Draws the popups (oldest below) and the snackbar (above all) that code opened on `nav`. */
export const OverlayHost = observer(function OverlayHost({ nav }: { nav: AnyNav }) {
  const { popups, snackbar } = nav.overlays;
  // The clearance belongs to the route on top, so a notice still showing after a route change
  // moves to the new route's bar. With no route it is 0.
  const clearance = nav.overlays.snackbarClearance(nav.currentKey);
  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {popups.map((popup) => (
        <PopupLayer key={popup.id} popup={popup} overlays={nav.overlays} />
      ))}
      {snackbar && (
        // Above a pinned bottom bar the notice slides out of the bar's top edge, never over it.
        <View
          pointerEvents="box-none"
          style={[styles.snackbarArea, clearance > 0 && { bottom: clearance, overflow: 'hidden' }]}
        >
          <SnackbarView key={snackbar.id} snackbar={snackbar} overBar={clearance > 0} />
        </View>
      )}
    </View>
  );
});

/**
 * Fades in once on mount. There is no fade out: closing removes the popup from the list, which
 * unmounts this layer at once.
 */
function PopupLayer({ popup, overlays }: { popup: Popup; overlays: Overlays }) {
  const { height } = useWindowDimensions();
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver }).start();
  }, [opacity]);

  // A description is a plain object that React cannot render, so it is picked out first. A content
  // function runs during this render, so any hooks it calls would count as this component's own.
  const content = popup.content;
  const body = isConfirmDialog(content) ? (
    <ConfirmDialog dialog={content} close={popup.close} />
  ) : typeof content === 'function' ? (
    content(popup.close)
  ) : (
    content
  );
  const sheet = popup.kind === 'sheet';
  return (
    <Animated.View style={[StyleSheet.absoluteFill, { opacity }]}>
      <Pressable
        testID={`overlay.${popup.kind}.barrier`}
        accessible={false}
        // Not a control: a tap beside the popup; the keyboard closes it with the back action.
        tabIndex={-1}
        style={[StyleSheet.absoluteFill, { backgroundColor: BARRIER }]}
        onPress={() => overlays.barrierTapped(popup.id)}
      />
      <View
        pointerEvents="box-none"
        style={popup.options.fill ? styles.fillArea : sheet ? styles.sheetArea : styles.dialogArea}
      >
        <View
          style={
            popup.options.fill
              ? styles.fill
              : sheet && popup.options.maxHeightFraction
                ? { maxHeight: height * popup.options.maxHeightFraction }
                : undefined
          }
        >
          {body}
        </View>
      </View>
    </Animated.View>
  );
}

/**
 * The move to 'leaving' keeps the snackbar's id and so its key, which lets the slide-out continue
 * from the same animated value. A new notice has a new id and starts afresh from below.
 */
function SnackbarView({ snackbar, overBar }: { snackbar: ShownSnackbar; overBar: boolean }) {
  const insets = useContext(SafeAreaInsetsContext);
  const text = useOverlayText();
  const { config } = snackbar;
  // Used until `onLayout` reports the real height.
  const [height, setHeight] = useState(400);
  const [slide] = useState(() => new Animated.Value(0));
  const animationMs = config.animationMs ?? DEFAULT_SNACK_ANIMATION_MS;

  // Runs on mount and again when the phase changes. `Overlays` drops the notice one animation time
  // after it starts leaving, so a longer duration here would be cut off.
  useEffect(() => {
    Animated.timing(slide, {
      toValue: snackbar.phase === 'leaving' ? 0 : 1,
      duration: animationMs,
      easing: Easing.out(Easing.circle),
      useNativeDriver,
    }).start();
  }, [slide, snackbar.phase, animationMs]);

  const padding = config.padding ?? 16;
  // For a notice 80 high, slide 0 shifts it down by 80, 0.5 by 40, and 1 leaves it in place.
  const translateY = slide.interpolate({ inputRange: [0, 1], outputRange: [height, 0] });
  return (
    <Animated.View
      testID="snackbar"
      accessibilityLiveRegion="polite"
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.snackbar,
        {
          backgroundColor: toCssColor(config.backgroundColor),
          margin: config.margin ?? 0,
          borderRadius: config.borderRadius ?? 0,
          padding,
          // A bar below holds the safe-area padding itself.
          paddingBottom: padding + (overBar ? 0 : (insets?.bottom ?? 0)),
          transform: [{ translateY }],
        },
      ]}
    >
      {config.title
        ? text({ testID: 'snackbar.title', style: lookToStyle(config.titleLook), children: config.title })
        : null}
      {text({
        testID: 'snackbar.message',
        style: lookToStyle(config.messageLook),
        numberOfLines: config.messageLook?.maxLines,
        ellipsizeMode: 'tail',
        children: config.message,
      })}
    </Animated.View>
  );
}

/**
 * The snackbar is pinned to the bottom of its area, so raising the area's bottom edge by the
 * clearance lifts the notice with it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  fillArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'stretch' },
  dialogArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'center' },
  sheetArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, justifyContent: 'flex-end' },
  snackbarArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  snackbar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

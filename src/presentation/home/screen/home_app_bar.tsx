/*
 * Draws the strip at the top of the home page: a user icon, a title cut to one line, and the
 * GPS-log and logout buttons. It keeps no state of its own; the caller passes in the text and the
 * count, and both taps go straight back to it through callbacks.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AssetsPath } from '../../../constants/assets_path';
import { AssetIcon, DARK } from '../../../common/shipment/home_widgets';
import { MIN_TOUCH } from '../../../common/widgets/a11y';

export interface HomeAppBarProps {
  title: string;
  onLogout: () => void;
  onGpsLog: () => void;
  /** Fixes that have waited long: a small count on the GPS-log icon (none when 0). */
  gpsBadge?: number;
}

/**
 * Leaving gpsBadge out counts as 0 and hides the badge. The check in the JSX is a comparison,
 * since a bare 0 left there would be rendered outside a Text element, which React Native rejects.
 */
export const HomeAppBar = observer(function HomeAppBar({
  title,
  onLogout,
  onGpsLog,
  gpsBadge = 0,
}: HomeAppBarProps) {
  return (
    <View style={styles.bar} testID="home.app_bar">
      <AssetIcon path={AssetsPath.icUser} size={50} />
      <View style={styles.title}>
        <TextTC
          testID="home.app_bar.title"
          text={title}
          fontSize={18}
          fontWeight={600}
          color={DARK}
          maxLines={1}
        />
      </View>
      <Pressable
        testID="home.app_bar.gps_log"
        accessibilityRole="button"
        accessibilityLabel="GPS log"
        onPress={onGpsLog}
        style={styles.target}
      >
        <AssetIcon path={AssetsPath.icLog} size={45} />
        {gpsBadge > 0 ? (
          <View style={styles.badge} testID="home.app_bar.gps_badge">
            <TextTC text={String(gpsBadge)} fontSize={10} fontWeight={700} color="#FFFFFF" />
          </View>
        ) : null}
      </Pressable>
      <Pressable
        testID="home.app_bar.logout"
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={onLogout}
      >
        <AssetIcon path={AssetsPath.iclogout} size={50} />
      </Pressable>
    </View>
  );
});

/**
 * The badge is positioned absolutely, so its coming and going doesn't move the log icon. With a
 * width and height of 18 and a radius of 9, one digit sits in a circle; a longer count widens it
 * into a pill.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#FFFFFF',
    paddingHorizontal: 12,
    paddingVertical: 8,
    gap: 8,
  },
  title: { flex: 1 },
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    backgroundColor: '#F04438',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
});

/*
 * Draws the bar at the foot of the dispatcher's home and passes taps to the tabs controller by
 * item index. The lit item is read from that same controller, so the bar keeps no state of its own
 * and redraws when the selection changes.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useController, useSnackbarClearance } from '../../../../framework/react';
import { WarehouseBottomNavController } from '../controller/warehouse_bottom_nav_controller';
import { controlState } from '../../../../common/widgets/a11y';

const BAR = 0xfff2e8e8;
/**
 * The order matters: an item's position is the index sent to onItemTapped and compared with
 * selectedItem. Each icon is a function, so its path is looked up at render and not when the
 * module loads.
 */
const ITEMS = [
  { icon: () => AssetsPath.icHome, label: 'Home' },
  { icon: () => AssetsPath.icProfile, label: 'Profile' },
];

/** Two round items; the lit one is the group of the page shown. A tap loads nothing. */
export const WarehouseCommonBottomBar = observer(function WarehouseCommonBottomBar() {
  const tabs = useController(WarehouseBottomNavController);
  const selected = tabs.selectedItem;
  // Notices on the home's pages show above the bar.
  const onLayout = useSnackbarClearance();
  // The layout handler goes on the outermost view, so what gets measured is the height of the
  // whole bar.
  return (
    <View testID="warehouse.bottom_bar" accessibilityRole="tablist" style={styles.bar} onLayout={onLayout}>
      {ITEMS.map((item, index) => {
        const on = index === selected;
        return (
          <Pressable
            key={item.label}
            testID={`warehouse.bottom_bar.${item.label.toLowerCase()}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            {...controlState({ selected: on })}
            onPress={() => tabs.onItemTapped(index)}
            style={[styles.item, on ? styles.itemOn : null]}
          >
            <SvgIcon path={item.icon()} size={24} color={on ? AppColors.white : AppColors.brand} />
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * A radius of 24 on a 48 by 48 item makes it a circle; change the size and the radius together.
 */
const styles = StyleSheet.create({
  bar: {
    height: 65,
    backgroundColor: toCssColor(BAR),
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-around',
  },
  item: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  itemOn: { backgroundColor: toCssColor(AppColors.brand) },
});

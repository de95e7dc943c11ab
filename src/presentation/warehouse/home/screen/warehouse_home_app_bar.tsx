/*
 * Draws one fixed-height row: a user icon, a title that takes the free width, and a pressable
 * logout picture. It holds no state of its own, since the title text and the logout action both
 * come in as props and the parent decides what a press leads to.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { AssetImage } from '../../../../common/widgets/asset_image';
import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { DARK_TEXT } from '../../../../common/shipment/warehouse_widgets';

/** The greeting bar: the user picture, the title and the logout picture. */
export function WarehouseHomeAppBar({ title, onLogout }: { title: string; onLogout: () => void }) {
  return (
    <View testID="warehouse.app_bar" style={styles.bar}>
      <SvgIcon path={AssetsPath.icUser} size={50} />
      <View style={styles.title}>
        <TextTC
          testID="warehouse.app_bar.title"
          text={title}
          fontSize={18}
          fontWeight={700}
          color={DARK_TEXT}
          maxLines={1}
        />
      </View>
      <Pressable
        testID="warehouse.logout"
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={onLogout}
      >
        <AssetImage path={AssetsPath.iclogout} style={styles.picture} />
      </Pressable>
    </View>
  );
}

/**
 * `flex: 1` with `minWidth: 0` lets the title shrink below the width of its text, so a long name
 * gives way instead of pushing the logout picture out of the row.
 */
const styles = StyleSheet.create({
  bar: {
    height: 65,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    backgroundColor: toCssColor(AppColors.white),
  },
  title: { flex: 1, minWidth: 0 },
  picture: { width: 50, height: 50 },
});

import { observer } from 'mobx-react-lite';
import React from 'react';
import { BackHandler, Pressable, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppLoader } from '../../../common/widgets/app_loader';
import { AssetsPath } from '../../../constants/assets_path';
import { useBackInterceptor, useController, useNav } from '../../../framework/react';
import { DialogHelper } from '../../../helpers/dialog_helper';
import type { CompletedShipmentModel } from '../../../common/shipment/completed_shipment_model';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { HomeController } from '../controller/home_controller';
import { HomeAppBar } from './home_app_bar';
import { useTrackingBadge } from './tracking_health_view';
import { AssetIcon, BRAND, CountLine, DARK, RefreshableList, StatusChip, cardStyle } from './home_widgets';

/** Page 0: the driver's active shipments. */
export const HomeScreen = observer(function HomeScreen() {
  const home = useController(HomeController);
  const bottomNav = useController(BottomNavController);
  const nav = useNav();
  const badge = useTrackingBadge();
  useBackInterceptor(() => {
    void DialogHelper.showConfirmationDialog(nav.registry.locator).then((yes) => {
      if (yes) BackHandler.exitApp();
    });
  });
  return (
    <View style={styles.page} testID="home_screen">
      <HomeAppBar
        title={`Hello, ${home.userName.value}`}
        onGpsLog={() => void home.loadGpsData()}
        onLogout={() => void home.logout()}
        gpsBadge={badge}
      />
      <View style={styles.heading}>
        <TextTC text="Active Shipment" fontSize={20} fontWeight={700} color={DARK} />
      </View>
      <RefreshableList
        testID="home_screen.list"
        data={home.activeShipmentList}
        showRows={home.isLoading.value || home.activeShipmentList.length > 0}
        onRefresh={() => void home.getInitialLoadShipmentDataAPICall()}
        keyOf={(row) => String(row.id)}
        renderItem={({ item }) => (
          <ShipmentCard
            row={item}
            onTap={() => home.openActiveShipment(item, (i) => bottomNav.changeTab(i))}
          />
        )}
      />
      {home.isLoading.value ? <AppLoader /> : null}
    </View>
  );
});

export function ShipmentCard({ row, onTap }: { row: CompletedShipmentModel; onTap: () => void }) {
  return (
    <Pressable
      testID={`shipment_card.${row.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={cardStyle}
    >
      <View style={styles.row}>
        <AssetIcon path={AssetsPath.icPackage} size={40} />
        <View style={styles.grow}>
          <TextTC text={row.shipmentNo} fontSize={16} fontWeight={700} color={BRAND} />
        </View>
        <AssetIcon path={AssetsPath.icRightArrow} size={20} />
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <AssetIcon path={AssetsPath.icLoad} size={24} />
        <View style={styles.grow}>
          <CountLine label="No of customers : " value={row.noOfCustomers} />
          <CountLine label="No of delivery notes : " value={row.noOfDeliveryNotes} />
        </View>
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <AssetIcon path={AssetsPath.icLoadMap} size={24} />
        <View style={styles.grow}>
          <CountLine label="No of delivery location : " value={row.noOfDeliveryLocations} />
        </View>
        <StatusChip label={row.shipmentStatusLabel} testID={`shipment_card.${row.id}.status`} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  heading: { paddingHorizontal: 16, paddingVertical: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  gapTop: { marginTop: 8 },
});

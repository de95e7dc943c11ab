/*
 * Greets the driver and lists the active shipments as cards, with a pull to refresh. Data and
 * actions come from HomeController, whose observable values redraw the page when they change,
 * while BottomNavController is used here only to switch page when a card is opened. The badge
 * count comes from the tracking-health hook, which watches for as long as this page is mounted.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppLoader } from '../../../common/widgets/app_loader';
import { useBackInterceptor, useController, useNav } from '../../../framework/react';
import { DialogHelper } from '../../../helpers/dialog_helper';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { HomeController } from '../controller/home_controller';
import { HomeAppBar } from './home_app_bar';
import { useTrackingBadge } from './tracking_health_view';
import { DARK, RefreshableList, ShipmentCard } from '../../../common/shipment/home_widgets';

/** Page 0: the driver's active shipments. */
export const HomeScreen = observer(function HomeScreen() {
  const home = useController(HomeController);
  const bottomNav = useController(BottomNavController);
  const nav = useNav();
  const badge = useTrackingBadge();
  // Back on this page doesn't leave at once: the app exits only if the dialog resolves to a true
  // answer, and otherwise the driver stays here.
  useBackInterceptor(() => {
    void DialogHelper.showConfirmationDialog(nav.registry.locator).then((yes) => {
      if (yes) BackHandler.exitApp();
    });
  });
  // showRows stays true while loading, so an empty list counts as having no data only after the
  // load has ended. openActiveShipment gets changeTab as a callback, so the page index is chosen
  // there and not in this view.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  heading: { paddingHorizontal: 16, paddingVertical: 10 },
});

import { observer } from 'mobx-react-lite';
import React, { useMemo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { AppLoader } from '../../../../common/widgets/app_loader';
import { isDeskWidth, PHONE_PANE_WIDTH } from '../../../../common/widgets/desk_layout';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useController, useNav, useRoutePlace } from '../../../../framework/react';
import { LoadDetailScreen } from '../../loads/screen/load_detail_screen';
import { WarehouseProfileScreen } from '../../profile/screen/warehouse_profile_screen';
import { WarehouseBottomNavController } from '../controller/warehouse_bottom_nav_controller';
import { WarehousePage } from '../controller/warehouse_pages';
import { WarehouseHomeController } from '../controller/warehouse_home_controller';
import { LoadSelection } from '../controller/load_selection';
import { WarehousePlaces } from '../controller/warehouse_places';
import { CustomerListScreen } from './customer_list_screen';
import { WarehouseCommonBottomBar } from './warehouse_common_bottom_bar';
import { WarehouseHomeScreen } from './warehouse_home_screen';

/** The pages the home shows by index: loads, profile, load detail, customers. */
export const warehousePages: readonly React.ComponentType[] = [
  WarehouseHomeScreen,
  WarehouseProfileScreen,
  LoadDetailScreen,
  CustomerListScreen,
];

/**
 * "/warehouseMainLayout": the page of `currentIndex` over the two-item bar. In a browser window at
 * least 1024 px wide, the bar's page stays on the left and a load's customers or locations open on
 * the right.
 */
export const WarehouseMainLayout = observer(function WarehouseMainLayout() {
  // Built here so its start-up runs when the route is first drawn.
  const home = useController(WarehouseHomeController);
  const tabs = useController(WarehouseBottomNavController);
  const selection = useController(LoadSelection);
  const nav = useNav();
  const places = useMemo(() => new WarehousePlaces(home, tabs, selection, nav), [home, tabs, selection, nav]);
  useRoutePlace(places);
  const { width } = useWindowDimensions();
  const index = tabs.currentIndex.value;

  if (!isDeskWidth(width)) {
    const Page = warehousePages[index] ?? WarehouseHomeScreen;
    return (
      <View testID="warehouse_main_layout" style={styles.phone}>
        <View style={styles.fill}>
          <Page />
        </View>
        <WarehouseCommonBottomBar />
        {home.isLoggingOut.value ? <AppLoader /> : null}
      </View>
    );
  }

  const detail = index === WarehousePage.loadDetail || index === WarehousePage.customers;
  const Left = index === WarehousePage.profile ? WarehouseProfileScreen : WarehouseHomeScreen;
  const Right = detail ? warehousePages[index] : null;
  return (
    <View testID="warehouse_main_layout" style={styles.desk}>
      <View testID="warehouse.pane.left" style={styles.left}>
        <View style={styles.fill}>
          <Left />
        </View>
        <WarehouseCommonBottomBar />
      </View>
      <View testID="warehouse.pane.right" style={styles.right}>
        {Right ? (
          <Right />
        ) : (
          <View style={styles.quiet}>
            <TextTC
              testID="warehouse.select_load"
              text="Select a load"
              fontSize={16}
              color={AppColors.mutedText}
            />
          </View>
        )}
      </View>
      {home.isLoggingOut.value ? <AppLoader /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  // White as the pages are, so the bar's rounded corners show the page's colour, not the window's.
  phone: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
  fill: { flex: 1 },
  desk: { flex: 1, flexDirection: 'row', gap: 1, backgroundColor: '#DDDDDD' },
  left: { width: PHONE_PANE_WIDTH, backgroundColor: toCssColor(AppColors.white) },
  right: { flex: 1, minWidth: 0, backgroundColor: toCssColor(AppColors.white) },
  quiet: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

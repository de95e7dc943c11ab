/*
 * Holds the driver's home together: one page at a time, the bottom bar over it, and a loader on
 * top during logout. BottomNavController owns the page index; taps on the bar go to it, and the
 * layout redraws with the page found under that index in homePages. The same controllers feed the
 * route place, so address and page move together. The order of homePages and of the bar items is
 * therefore part of the contract with the controller.
 */
import { observer } from 'mobx-react-lite';
import React, { useMemo, type ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppLoader } from '../../../common/widgets/app_loader';
import { AssetsPath } from '../../../constants/assets_path';
import { useController, useRoutePlace, useSnackbarClearance } from '../../../framework/react';
import { ProfileScreen } from '../../profile/screen/profile_screen';
import { CompletedShipmentsScreen } from '../../shipment/screen/completed_shipments_screen';
import { ShipmentDetailScreen } from '../../shipment/screen/shipment_detail_screen';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { driverPlaces } from '../controller/driver_places';
import { HomeController } from '../controller/home_controller';
import { CustomerListScreen } from './customer_list_screen';
import { HomeScreen } from './home_screen';
import { AssetIcon, BRAND } from '../../../common/shipment/home_widgets';
import { controlState, MIN_TOUCH } from '../../../common/widgets/a11y';

/** The driver home's pages by index (the controller cannot hold views, so the shell does). */
export const homePages: readonly ComponentType[] = [
  HomeScreen,
  CompletedShipmentsScreen,
  ProfileScreen,
  ShipmentDetailScreen,
  CustomerListScreen,
];

/**
 * The position is the index handed to the controller, so these must stay in line with the first
 * three entries of homePages: 0 home, 1 shipments, 2 profile. icon is a function, so its path is
 * looked up at render and not when the module loads.
 */
const BAR_ITEMS = [
  { icon: () => AssetsPath.icHome, id: 'home', label: 'Home' },
  { icon: () => AssetsPath.icTruck, id: 'shipments', label: 'My Shipments' },
  { icon: () => AssetsPath.icProfile, id: 'profile', label: 'Profile' },
] as const;

/** Our own bar: pages 3 and 4 belong to the home item, and back is each page's own. */
export const CommonBottomBar = observer(function CommonBottomBar() {
  const bottomNav = useController(BottomNavController);
  // Notices on every page of the home show above the bar.
  const onLayout = useSnackbarClearance();
  return (
    <View style={styles.bar} testID="home.bottom_bar" accessibilityRole="tablist" onLayout={onLayout}>
      {BAR_ITEMS.map((item, index) => {
        // Asks the controller instead of comparing with the current index, since pages 3 and 4
        // must light item 0.
        const selected = bottomNav.isItemSelected(index);
        return (
          <Pressable
            key={item.id}
            testID={`home.bottom_bar.${item.id}`}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            {...controlState({ selected })}
            onPress={() => bottomNav.onItemTapped(index)}
            style={[styles.item, selected ? styles.selected : styles.unselected]}
          >
            <AssetIcon path={item.icon()} size={24} color={selected ? '#FFFFFF' : BRAND} />
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * The place object is memoised, so useRoutePlace gets the same one on each render until a
 * controller changes.
 */
export const MainLayout = observer(function MainLayout() {
  const home = useController(HomeController); // builds the home, and through it the shipment and tracking controllers
  const bottomNav = useController(BottomNavController);
  // The web address and history follow the page shown.
  useRoutePlace(useMemo(() => driverPlaces(home, bottomNav), [home, bottomNav]));
  // Index 3 gives the shipment detail; an index outside 0 to 4 finds nothing and falls back to the
  // home page. A change of page changes the component type, so React unmounts the old page and its
  // local state is lost.
  const Page = homePages[bottomNav.currentIndex.value] ?? HomeScreen;
  // Order decides what lies on top: the bar covers the body, and the loader comes last to cover
  // both.
  return (
    <View style={styles.page} testID="main_layout">
      <View style={styles.body}>
        <Page />
      </View>
      <CommonBottomBar />
      {home.isLoggingOut.value ? <AppLoader /> : null}
    </View>
  );
});

/**
 * The bar is positioned absolutely, so the body keeps its full height and runs under it; a page
 * has to leave room for the bar's 65 at its own bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
  body: { flex: 1 },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 65,
    backgroundColor: '#F2E8E8',
    borderTopLeftRadius: 25,
    borderTopRightRadius: 25,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  // A finger's size; the icon keeps its inner margin.
  item: {
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  selected: { backgroundColor: BRAND },
  unselected: { backgroundColor: '#FFFFFF' },
});

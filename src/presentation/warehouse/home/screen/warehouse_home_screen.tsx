/*
 * Shows a warehouse user's loads as pressable cards, with a search box, a tab choice and a
 * refresh. The lists, the loading flag, the user name and the search text live in the home
 * controller, and the observer wrapper redraws the screen when the observable values it reads
 * change; the chosen tab and the search box's focus are local state. Typing, refreshing, logging
 * out and opening a card are handed to that controller. Opening a card also passes a callback,
 * through which the bottom-nav controller switches the page.
 */
import { observer } from 'mobx-react-lite';
import React, { useState } from 'react';
import {
  BackHandler,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { fontFace, SOURCE_SANS_PRO } from '../../../../common/text/font_faces';
import { TextTC } from '../../../../common/text/text';
import { AppLoader } from '../../../../common/widgets/app_loader';
import { AssetImage } from '../../../../common/widgets/asset_image';
import { KeyboardDismissArea } from '../../../../common/widgets/keyboard_dismiss_area';
import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useBackInterceptor, useController, useNav } from '../../../../framework/react';
import { DialogHelper } from '../../../../helpers/dialog_helper';
import { WarehouseBottomNavController } from '../controller/warehouse_bottom_nav_controller';
import { WarehouseHomeController } from '../controller/warehouse_home_controller';
import type { LoadModel } from '../../../../common/shipment/load_model';
import { WarehouseHomeAppBar } from './warehouse_home_app_bar';
import { Card, DARK_TEXT, IconLine, styles as common } from '../../../../common/shipment/warehouse_widgets';
import { controlState, MIN_TOUCH } from '../../../../common/widgets/a11y';

/**
 * The position is the tab's index: 0 shows `scheduledLoadList`, 1 shows `loadedLoadList`, and the
 * same number ends the testID, so `warehouse.tab.1` is Loaded. Reordering the names without
 * changing the choice of `rows` would put each list under the other's name.
 */
const TAB_NAMES = ['Yet to Load', 'Loaded'] as const;

/** Page 0: the loads waiting at the warehouse, in two tabs over one list, with the search. */
export const WarehouseHomeScreen = observer(function WarehouseHomeScreen() {
  const home = useController(WarehouseHomeController);
  const tabs = useController(WarehouseBottomNavController);
  const nav = useNav();
  const { height } = useWindowDimensions();
  // The tab lasts as long as this mount. On the phone layout, opening a load replaces this page,
  // so coming back starts at tab 0 again; on the desk layout the list stays mounted on the left
  // and keeps its tab.
  const [tab, setTab] = useState(0);
  const [focused, setFocused] = useState(false);

  // The dialog answers later through a promise, so the callback itself returns at once and the app
  // exits only after a yes. Any falsy answer leaves the user on the loads.
  useBackInterceptor(() => {
    void DialogHelper.showConfirmationDialog(nav.registry.locator).then((yes) => {
      if (yes) BackHandler.exitApp();
    });
  });

  const rows = tab === 0 ? home.scheduledLoadList : home.loadedLoadList;
  // Progress shows through `isLoading` and the loader drawn over the list. The pull indicator is
  // held at `refreshing={false}`, so the two do not spin together.
  const refresh = () => void home.getLoadDataAPICall();
  // Stays true while loading, so an empty list does not claim there is no data before the answer
  // is in. With 0 rows and `isLoading` true the empty component is null; with 0 rows and
  // `isLoading` false the "No data found!" text appears.
  const showList = home.isLoading.value || rows.length > 0;

  // Two details in this tree matter. `onChangeText` comes after the spread of `inputProps`, so it
  // wins over a handler of that name in the spread, and typing goes through `onSearchChanged`.
  // `rows.slice()` gives FlatList a new array on each render, because FlatList compares `data` by
  // reference and would miss a list changed in place.
  return (
    <KeyboardDismissArea style={styles.page}>
      <WarehouseHomeAppBar title={`Hello, ${home.userName.value}`} onLogout={() => void home.logout()} />
      <View style={styles.head}>
        <TextTC text="New Delivery Loading" fontSize={20} fontWeight={700} color={DARK_TEXT} />
        <View style={[styles.search, focused ? styles.searchFocused : null]}>
          <TextInput
            testID="warehouse.search"
            {...home.searchController.inputProps}
            onChangeText={(text) => home.onSearchChanged(text)}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            placeholder="Search shipment"
            placeholderTextColor={toCssColor(AppColors.hintGrey)}
            style={styles.searchInput}
          />
          <SvgIcon path={AssetsPath.icSearch} size={22} />
        </View>
        <View accessibilityRole="tablist" style={styles.tabs}>
          {TAB_NAMES.map((name, index) => {
            // One flag drives the selected state for screen readers, the fill and the text colour,
            // so the three cannot disagree.
            const on = index === tab;
            return (
              <Pressable
                key={name}
                testID={`warehouse.tab.${index}`}
                accessibilityRole="tab"
                {...controlState({ selected: on })}
                onPress={() => setTab(index)}
                style={[styles.tab, on ? styles.tabOn : null]}
              >
                <TextTC
                  text={name}
                  fontSize={15}
                  fontWeight={600}
                  color={on ? AppColors.white : AppColors.brand}
                  maxLines={1}
                />
              </Pressable>
            );
          })}
        </View>
        {Platform.OS === 'web' ? (
          // The web has no pull gesture: the refresh is a control of its own.
          <Pressable
            testID="warehouse.refresh"
            accessibilityRole="button"
            onPress={refresh}
            style={styles.refresh}
          >
            <TextTC text="Refresh" fontSize={14} fontWeight={600} color={AppColors.brand} />
          </Pressable>
        ) : null}
      </View>
      <FlatList
        testID="warehouse.loads"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={showList ? rows.slice() : []}
        keyExtractor={(load) => String(load.id)}
        renderItem={({ item }) => (
          <LoadCard load={item} onPress={() => void home.openLoad(item, (i) => tabs.changeTab(i))} />
        )}
        ListEmptyComponent={
          showList ? null : (
            <View style={[styles.empty, { height: height * 0.6 }]}>
              <TextTC
                testID="warehouse.no_data"
                text="No data found!"
                fontSize={16}
                color={AppColors.textGrey}
              />
            </View>
          )
        }
        ListFooterComponent={<View style={styles.footer} />}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={refresh}
            colors={[toCssColor(AppColors.brand)]}
            tintColor={toCssColor(AppColors.brand)}
            progressBackgroundColor={toCssColor(AppColors.white)}
          />
        }
      />
      {home.isLoading.value ? <AppLoader /> : null}
    </KeyboardDismissArea>
  );
});

/**
 * The whole card is one press target and the arrow is only a picture. It is not an observer, so it
 * redraws with its parent and not by itself when a field of `load` changes. The vehicle line
 * reads, for example, "Vehicle Info : TKD 7305 (Khalid Mansour)".
 */
function LoadCard({ load, onPress }: { load: LoadModel; onPress: () => void }) {
  return (
    <Card testID={`warehouse.load.${load.id}`} onPress={onPress}>
      <View style={common.iconLine}>
        <SvgIcon path={AssetsPath.icPackage} size={24} />
        <View style={common.fill}>
          <TextTC text={load.shipmentNumber} fontSize={16} fontWeight={700} color={DARK_TEXT} maxLines={1} />
        </View>
        <SvgIcon path={AssetsPath.icRightArrow} size={20} />
      </View>
      <View style={common.iconLine}>
        <AssetImage path={AssetsPath.icLoad} style={styles.loadIcon} />
        <View style={common.fill}>
          <TextTC
            text={`Vehicle Info : ${load.vehiclePlateNumber} (${load.driverName})`}
            fontSize={14}
            maxLines={2}
          />
          <TextTC text={`No of delivery notes : ${load.noOfDeliveryNotes}`} fontSize={14} />
        </View>
      </View>
      <IconLine
        icon={AssetsPath.icLoadMap}
        text={`No of delivery location : ${load.noOfDeliveryLocations}`}
      />
    </Card>
  );
}

/**
 * On focus the search border grows from 1 to 2 while the side padding drops from 12 to 11. Both
 * add up to 13, so the text does not shift sideways; change one and the other must follow.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
  head: { paddingHorizontal: 16, paddingTop: 8, gap: 14 },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: toCssColor(AppColors.brand),
    borderRadius: 8,
    paddingHorizontal: 12,
    height: 52,
    backgroundColor: toCssColor(AppColors.white),
  },
  searchFocused: { borderWidth: 2, paddingHorizontal: 11 },
  searchInput: {
    flex: 1,
    minWidth: 0,
    fontSize: 16,
    fontFamily: fontFace(SOURCE_SANS_PRO, 400),
    color: toCssColor(DARK_TEXT),
    height: MIN_TOUCH,
    // The box's own border shows the focus; the browser's ring would sit inside it.
    outlineWidth: 0,
  },
  tabs: { flexDirection: 'row', gap: 10 },
  tab: {
    flex: 1,
    height: MIN_TOUCH,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: toCssColor(AppColors.brand),
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabOn: { backgroundColor: toCssColor(AppColors.brand) },
  refresh: {
    alignSelf: 'flex-end',
    minHeight: MIN_TOUCH,
    minWidth: MIN_TOUCH,
    paddingHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  list: { flex: 1 },
  listContent: { padding: 16, gap: 14 },
  empty: { alignItems: 'center', justifyContent: 'center' },
  footer: { height: 60 },
  loadIcon: { width: 20, height: 20 },
});

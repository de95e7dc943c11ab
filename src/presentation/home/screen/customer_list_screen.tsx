/*
 * Shows the customers of the selected shipment as cards, with the "Start Trip" button below them.
 * The screen keeps no state of its own: it reads the home and bottom navigation controllers, and
 * as an observer it redraws when the observables it read change. Taps go the other way, to the
 * controllers: a card opens its customer with a callback that switches the tab, a pull reads the
 * customers again, and the button begins the trip start.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../common/widgets/app_loader';
import { AssetsPath } from '../../../constants/assets_path';
import { useBackInterceptor, useController, useSnackbarClearance } from '../../../framework/react';
import type { ShipmentModel } from '../../../common/shipment/shipment_model';
import { BottomNavController } from '../controller/bottom_nav_controller';
import { HomeController } from '../controller/home_controller';
import {
  AssetIcon,
  BRAND,
  CountLine,
  DARK,
  DottedLine,
  RefreshableList,
  StatusChip,
  cardStyle,
} from '../../../common/shipment/home_widgets';
import { controlState } from '../../../common/widgets/a11y';

/** Page 4: the customers of the opened shipment, and "Start Trip". */
export const CustomerListScreen = observer(function CustomerListScreen() {
  const home = useController(HomeController);
  const bottomNav = useController(BottomNavController);
  // Back goes to tab 0 instead of leaving a route, because this page is a tab of the home. The
  // bar's arrow and the system's back share the one function, so they cannot drift apart.
  const back = () => bottomNav.changeTab(0);
  useBackInterceptor(back);
  // The shipment number in the heading comes from the first customer row, so an empty list leaves
  // only the title.
  const first = home.shipmentList[0];
  // The button stays off while a start is running, even if a trip could otherwise start, so a
  // second press cannot begin another one meanwhile.
  const enabled = home.isStartTripEnabled && !home.isStartingTrip.value;
  const onButtonLayout = useSnackbarClearance();
  return (
    <View style={styles.page} testID="customer_list_screen">
      <AppBarTc title="Customer Info" isBack onBack={back} testID="customer_list_screen.app_bar" />
      <View style={styles.heading}>
        <TextTC text="Active Shipment" fontSize={20} fontWeight={700} color={DARK} />
        {first ? (
          <TextTC
            text={first.shipmentNumber}
            fontSize={16}
            fontWeight={700}
            color={BRAND}
            textAlign="center"
          />
        ) : null}
      </View>
      <RefreshableList
        testID="customer_list_screen.list"
        data={home.shipmentList}
        showRows={home.isLoading.value || home.shipmentList.length > 0}
        onRefresh={() => {
          // The id is read at the moment of the pull, so the reload follows the current selection.
          // With nothing selected the pull fetches nothing.
          const id = home.selectedShipment.value?.id;
          if (id !== undefined) void home.getShipmentDataAPICall(id);
        }}
        keyOf={(row) => String(row.id)}
        footerHeight={10}
        renderItem={({ item }) => (
          <CustomerCard
            row={item}
            onTap={() => void home.openCustomer(item, (i) => bottomNav.changeTab(i))}
          />
        )}
      />
      {/* Notices show above the button (and the tab bar under it), so it stays usable. */}
      <View onLayout={onButtonLayout} style={styles.startTripArea}>
        <Pressable
          testID="customer_list_screen.start_trip"
          accessibilityRole="button"
          {...controlState({ disabled: !enabled })}
          disabled={!enabled}
          onPress={() => void home.onStartTripPressed()}
          style={[styles.startTrip, { backgroundColor: enabled ? BRAND : '#939393' }]}
        >
          <TextTC text="Start Trip" fontSize={16} fontWeight={600} color="#FFFFFF" />
        </Pressable>
      </View>
      {home.isLoading.value ? <AppLoader /> : null}
    </View>
  );
});

/**
 * Draws one customer from its props and is not an observer itself, so changing a row in place does
 * not redraw its card; the list has to supply a new row. The test ids are built from row.id, and
 * the driver home tests find and press cards by them.
 */
export function CustomerCard({ row, onTap }: { row: ShipmentModel; onTap: () => void }) {
  return (
    <Pressable
      testID={`customer_card.${row.id}`}
      accessibilityRole="button"
      onPress={onTap}
      style={[cardStyle, styles.card]}
    >
      <View style={styles.corner}>
        <AssetIcon path={AssetsPath.icTransparentPackage} size={56} />
      </View>
      <View style={styles.row}>
        <AssetIcon path={AssetsPath.icPackage} size={40} />
        <View style={styles.grow}>
          <TextTC text={row.companyName} fontSize={16} fontWeight={600} color={DARK} />
          <TextTC text={row.customerName} fontSize={16} fontWeight={500} color={DARK} />
        </View>
      </View>
      <View style={[styles.row, styles.gapTop]}>
        <AssetIcon path={AssetsPath.icLocation} size={36} />
        <View style={styles.grow}>
          <CountLine label="No of delivery notes : " value={row.noOfDeliveryNotes} />
          <CountLine label="No of delivery location : " value={row.noOfLocations} />
        </View>
      </View>
      <DottedLine />
      <View style={[styles.row, styles.spread]}>
        <StatusChip label={row.shipmentStatusLabel} testID={`customer_card.${row.id}.status`} />
        <AssetIcon path={AssetsPath.icRightArrow} size={20} />
      </View>
    </Pressable>
  );
}

/**
 * The card clips its overflow so that the half-transparent picture, set absolutely in the top
 * right corner, follows the rounded edge. The 70 below the button leaves room for the tab bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  heading: { paddingHorizontal: 16, paddingVertical: 10, gap: 6 },
  card: { borderRadius: 24, overflow: 'hidden' },
  corner: { position: 'absolute', top: 0, right: 0, opacity: 0.5 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  spread: { justifyContent: 'space-between' },
  grow: { flex: 1 },
  gapTop: { marginTop: 8 },
  startTripArea: { paddingTop: 10, paddingBottom: 70 },
  startTrip: {
    marginHorizontal: 16,
    borderRadius: 30,
    height: 50,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/*
 * Shows the opened customer's delivery locations, each with a button that fits its status. The
 * page reads the list and the selected customer from the shared ShipmentController, and tabs and
 * notices go through RoleTabs and the navigator. A delivered location leads to its stored proof in
 * a sheet; one in transit starts the proof steps. Row callbacks and rows are kept stable, so a
 * reload redraws only the cards whose record changed.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../common/widgets/app_loader';
import { useBackInterceptor, useController, useNav } from '../../../framework/react';
import { Helpers } from '../../../helpers/helpers';
import { RoleTabs } from '../../../common/role_tabs';
import type { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import { ShipmentController } from '../controller/shipment_controller';
import { ShipmentStatusLabel } from '../../../common/shipment/completed_shipment_model';
import { CardButton, CustomerHeader, LocationCard } from './location_card';
import { ViewLoadSheet } from './proof_sheets';

/** Page 3: the delivery locations of the opened customer. */
export const ShipmentDetailScreen = observer(function ShipmentDetailScreen() {
  const shipment = useController(ShipmentController);
  const bottomNav = useController(RoleTabs);
  const nav = useNav();
  // Leaves by switching tabs, not by popping a route; the app bar and the system back share it so
  // that both end in the same place.
  const back = () => bottomNav.changeTab(4);
  useBackInterceptor(back);
  const customer = shipment.selectedCustomer.value;
  // Without a customer this is '', which the header shows as "N/A" with no call button.
  const phone = customer?.phoneNumber ?? '';

  // Stable across renders, so that a row whose location did not change is not drawn again.
  const viewInfo = useCallback(
    async (location: LoadDetailsModel) => {
      shipment.selectedLocation.value = location;
      // Awaited before the sheet opens, because the sheet reads its photos and signature from the
      // controller.
      await shipment.getLoadInfoApiCall(location.gparam1);
      // Read at this point, not taken from the render: the callback is kept across renders, and a
      // captured customer could be out of date.
      const shown = shipment.selectedCustomer.value;
      void nav.showBottomSheet(
        (close) => (
          <ViewLoadSheet
            controller={shipment}
            location={location}
            companyName={shown?.companyName ?? ''}
            customerName={shown?.customerName ?? ''}
            shipmentNo={shipment.selectedShipment.value?.shipmentNo ?? ''}
            locationCount={shipment.selectedShipment.value?.noOfDeliveryLocations ?? ''}
            close={() => close()}
          />
        ),
        { maxHeightFraction: 0.9 },
      );
    },
    [shipment, nav],
  );

  const startPod = useCallback(
    (location: LoadDetailsModel) => {
      // The grey "Start POD" button still delivers its tap, so the check belongs here and the
      // driver is told why nothing opens.
      if (location.shipmentStatusLabel !== ShipmentStatusLabel.inTransit) {
        // Closes a notice that is still up, so repeated taps do not pile them up.
        Helpers.closeSnackBarIfOpen(nav.registry.locator);
        Helpers.showGetSnackBar('Please start your trip', { isError: true, locator: nav.registry.locator });
        return;
      }
      // The photos kept for this location come back before the photo screen opens.
      void shipment.openProofOfDelivery(location);
    },
    [shipment, nav],
  );

  // `slice` reads the observable list during this render, so the page tracks it and the hook gets
  // a plain array.
  const rows = useRowsKeptWhileLoading(shipment.loadDetails.slice(), shipment.isLoading.value);

  return (
    <View style={styles.page} testID="shipment_detail_screen">
      <AppBarTc title="Location Details" isBack onBack={back} testID="shipment_detail_screen.app_bar" />
      <ScrollView contentContainerStyle={styles.body}>
        <CustomerHeader
          testID="shipment_detail_screen.customer"
          name={customer?.customerName ?? ''}
          phone={phone}
          onCall={() => void shipment.makePhoneCall(phone)}
        />
        {rows.map((location) => (
          <DeliveryLocationRow
            key={location.id}
            location={location}
            controller={shipment}
            onViewInfo={viewInfo}
            onStartPod={startPod}
          />
        ))}
      </ScrollView>
      {shipment.isLoading.value ? <AppLoader /> : null}
    </View>
  );
});

/** One location card; drawn again only when its own record or what it reads changes. */
const DeliveryLocationRow = observer(function DeliveryLocationRow({
  location,
  controller,
  onViewInfo,
  onStartPod,
}: {
  location: LoadDetailsModel;
  controller: ShipmentController;
  /**
   * Must be the same function from render to render: an observer component skips drawing when its
   * props are unchanged, and a new function would defeat that for every row.
   */
  onViewInfo: (location: LoadDetailsModel) => Promise<void>;
  onStartPod: (location: LoadDetailsModel) => void;
}) {
  // Delivered gives "View Info"; any other status gives "Start POD", coloured in transit and grey
  // otherwise.
  return (
    <LocationCard
      location={location}
      controller={controller}
      action={
        location.shipmentStatusLabel === ShipmentStatusLabel.delivered ? (
          <CardButton
            testID={`location_card.${location.id}.view_info`}
            label="View Info"
            onPress={() => void onViewInfo(location)}
          />
        ) : (
          <CardButton
            testID={`location_card.${location.id}.start_pod`}
            label="Start POD"
            enabled={location.shipmentStatusLabel === ShipmentStatusLabel.inTransit}
            onPress={() => onStartPod(location)}
          />
        )
      }
    />
  );
});

/**
 * The rows to draw: the controller's list, except while a reload has emptied it under the busy
 * overlay; then the rows shown before it, so that the answer redraws only the locations it
 * changed instead of every card coming back from nothing.
 */
function useRowsKeptWhileLoading(list: LoadDetailsModel[], loading: boolean): LoadDetailsModel[] {
  // Holds the last list that was drawn normally; it starts as whatever the first render found.
  const [kept, setKept] = useState(list);
  // With A and B kept, an empty list while loading still returns A and B. If loading ends and the
  // list is still empty, the line below adopts it and the rows go.
  if (loading && list.length === 0) return kept;
  // Compares the records one by one, because `slice` makes a new array on each render: comparing
  // the arrays themselves would set state during every render without end. Going from A, B to A, C
  // differs at index 1 and stores the new list; React renders again at once, finds no difference
  // and stops.
  if (kept.length !== list.length || kept.some((row, i) => row !== list[i])) setKept(list);
  return list;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { paddingBottom: 90, gap: 8 },
});

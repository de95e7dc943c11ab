/*
 * Shows finished shipments in three steps: the shipment list, the customers of the chosen
 * shipment, and that customer's delivery locations. All three screens take their data from the
 * CompletedShipments controller, where a tap on a row records the choice that the next screen
 * reads. The last one also uses ShipmentController, for phone calls and for fetching the stored
 * proof shown in a bottom sheet. Each screen is wrapped in observer, so a change to an observable
 * read while rendering draws it again.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../common/widgets/app_loader';
import { AssetsPath } from '../../../constants/assets_path';
import { useBackInterceptor, useController, useNav } from '../../../framework/react';
import { RoleTabs } from '../../../common/role_tabs';
import { CompletedShipments } from '../controller/completed_shipments';
import {
  AssetIcon,
  BRAND,
  CountLine,
  DARK,
  DottedLine,
  RefreshableList,
  ShipmentCard,
  StatusChip,
  cardStyle,
} from '../../../common/shipment/home_widgets';
import { ShipmentController } from '../controller/shipment_controller';
import { ShipmentStatusLabel } from '../../../common/shipment/completed_shipment_model';
import { CardButton, CustomerHeader, LocationCard } from './location_card';
import { ViewLoadSheet } from './proof_sheets';

/** Page 1, "My Shipments": the vehicle's finished shipments. */
export const CompletedShipmentsScreen = observer(function CompletedShipmentsScreen() {
  const home = useController(CompletedShipments);
  const bottomNav = useController(RoleTabs);
  // Leaving this page means switching to the first tab, not popping a route, because the page is
  // itself one of the tabs.
  const back = () => bottomNav.changeTab(0);
  // Gives the system back action the same handler as the arrow in the app bar, so both lead to the
  // first tab.
  useBackInterceptor(back);
  // The rows count as shown while loading even if the list is still empty, so the list is treated
  // as empty only once loading has ended with no shipments. The loader is drawn after the list and
  // leaves it mounted.
  return (
    <View style={styles.page} testID="completed_shipments_screen">
      <AppBarTc title="My Shipments" isBack onBack={back} testID="completed_shipments_screen.app_bar" />
      <RefreshableList
        testID="completed_shipments_screen.list"
        data={home.completedShipmentList}
        showRows={home.isListLoading.value || home.completedShipmentList.length > 0}
        onRefresh={() => void home.getCompletedShipmentDataAPICall()}
        keyOf={(row) => String(row.id)}
        renderItem={({ item }) => <ShipmentCard row={item} onTap={() => home.openCompletedShipment(item)} />}
      />
      {home.isListLoading.value ? <AppLoader /> : null}
    </View>
  );
});

/** The customers of a finished shipment. */
export const CompletedShipmentCustomerListScreen = observer(function CompletedShipmentCustomerListScreen() {
  // Relies on a shipment having been chosen on the list screen; until then its number falls back
  // to an empty text.
  const home = useController(CompletedShipments);
  const nav = useNav();
  // True only when nothing is loading and there are no customers. It then replaces the whole
  // scroll body, the shipment number line included, with a centred title.
  const placeholder = !home.isLoading.value && home.customerList.length === 0;
  // Each card hands its whole row to openCompletedCustomer, not just an id, and is keyed by row.id
  // so React can match cards when the list changes.
  return (
    <View style={styles.page} testID="completed_customers_screen">
      <AppBarTc
        title="Customer Details"
        isBack
        onBack={() => nav.back()}
        testID="completed_customers_screen.app_bar"
      />
      {placeholder ? (
        <View style={styles.center}>
          <TextTC text="Customer Details" fontSize={16} color={DARK} />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <DottedLine />
          <View style={[styles.line, styles.pad]}>
            <AssetIcon path={AssetsPath.icTruck} size={24} />
            <TextTC
              text={home.selectedCompletedShipment.value?.shipmentNo ?? ''}
              fontSize={16}
              fontWeight={700}
              color={BRAND}
            />
          </View>
          {home.customerList.map((row) => (
            <Pressable
              key={row.id}
              testID={`completed_customer_card.${row.id}`}
              accessibilityRole="button"
              onPress={() => home.openCompletedCustomer(row)}
              style={cardStyle}
            >
              <TextTC text={row.companyName} fontSize={16} fontWeight={600} color={DARK} />
              <TextTC text={row.customerName} fontSize={14} color={DARK} />
              <CountLine label="No of delivery notes : " value={row.noOfDeliveryNotes} />
              <CountLine label="No of delivery location : " value={row.noOfLocations} />
              <View style={styles.gapTop}>
                <StatusChip label={row.shipmentStatusLabel} />
              </View>
            </Pressable>
          ))}
        </ScrollView>
      )}
      {home.isCustomerLoading.value ? <AppLoader /> : null}
    </View>
  );
});

/** The delivery locations of a finished shipment's customer, with the stored proof. */
export const CompletedShipmentLocationListScreen = observer(function CompletedShipmentLocationListScreen() {
  // Supplies the locations, the chosen customer and the shipment number for this screen.
  const home = useController(CompletedShipments);
  // Used here for its actions and stored proof only; the location list on show is the one in home,
  // not this controller's loadDetails.
  const shipment = useController(ShipmentController);
  const nav = useNav();
  // Null until a customer is chosen, so every text taken from it below falls back to an empty
  // string.
  const customer = home.selectedCustomer.value;
  // Kept in one constant so that the number shown in the header is the one dialled.
  const phone = customer?.phoneNumber ?? '';
  // Only delivered locations get the "View Info" button; the others have no action. The tap waits
  // for getLoadInfoApiCall, so the proof is in the controller before the sheet opens. That call
  // also resolves after a failed fetch, in which case the sheet opens without photos or signature.
  // Its height is limited to a fraction of 0.9.
  return (
    <View style={styles.page} testID="completed_locations_screen">
      <AppBarTc
        title="Location Details"
        isBack
        onBack={() => nav.back()}
        testID="completed_locations_screen.app_bar"
      />
      <ScrollView contentContainerStyle={styles.body}>
        <CustomerHeader
          testID="completed_locations_screen.customer"
          name={customer?.customerName ?? ''}
          phone={phone}
          onCall={() => void shipment.makePhoneCall(phone)}
        />
        {home.loadDetailsList.map((location) => (
          <LocationCard
            key={location.id}
            location={location}
            controller={shipment}
            noteStatus="note"
            action={
              location.shipmentStatusLabel === ShipmentStatusLabel.delivered ? (
                <CardButton
                  testID={`location_card.${location.id}.view_info`}
                  label="View Info"
                  onPress={() =>
                    void shipment
                      .getLoadInfoApiCall(location.gparam1)
                      .then(() =>
                        nav.showBottomSheet(
                          (close) => (
                            <ViewLoadSheet
                              controller={shipment}
                              location={location}
                              companyName={customer?.companyName ?? ''}
                              customerName={customer?.customerName ?? ''}
                              shipmentNo={home.selectedCompletedShipment.value?.shipmentNo ?? ''}
                              locationCount={customer?.noOfLocations ?? ''}
                              close={() => close()}
                            />
                          ),
                          { maxHeightFraction: 0.9 },
                        ),
                      )
                  }
                />
              ) : null
            }
          />
        ))}
      </ScrollView>
      {home.isLoadDetailLoading.value ? <AppLoader /> : null}
    </View>
  );
});

/**
 * Shared by the three screens. The flex of page lets the list or scroll area fill the space under
 * the app bar, and the bottom padding of body keeps the last card clear of the screen's edge when
 * scrolled to the end.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  body: { paddingBottom: 40, gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pad: { paddingHorizontal: 16 },
  gapTop: { marginTop: 6 },
});

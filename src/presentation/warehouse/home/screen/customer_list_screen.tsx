/*
 * Draws the customers of the selected load as a scrolling list of cards, under a header with the
 * load's vehicle. The rows and the loading flag come from the home controller, the load from the
 * selection, and page changes go through the tabs controller. The screen starts no read when it
 * mounts; it shows what the controllers hold and redraws as they change. Tapping a card hands the
 * customer to the selection together with a function for changing the page.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { AppBarTc } from '../../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../../common/widgets/app_loader';
import { KeyboardDismissArea } from '../../../../common/widgets/keyboard_dismiss_area';
import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useBackInterceptor, useController } from '../../../../framework/react';
import { LoadSelection } from '../controller/load_selection';
import { WarehouseBottomNavController } from '../controller/warehouse_bottom_nav_controller';
import { WarehouseHomeController } from '../controller/warehouse_home_controller';
import type { CustomerModel } from '../../../../common/shipment/customer_model';
import {
  Card,
  DARK_TEXT,
  DottedLine,
  LoadedChip,
  VehicleInfo,
  styles as common,
} from '../../../../common/shipment/warehouse_widgets';

/** Page 3: the customers of the opened load. */
export const CustomerListScreen = observer(function CustomerListScreen() {
  const home = useController(WarehouseHomeController);
  const load = useController(LoadSelection);
  const tabs = useController(WarehouseBottomNavController);
  // One function serves both the app bar's arrow and the intercepted back, so the two lead to the
  // same page, index 0.
  const back = () => tabs.changeTab(0);
  useBackInterceptor(back);

  // An empty list counts as empty only once loading has ended. With 0 customers and a read running
  // this is false, so the list and its header show under the loader; with 0 customers and no read
  // running the centred text shows instead.
  const empty = !home.isLoading.value && home.customerList.length === 0;
  // FlatList compares its data by reference, so slice() gives it a new array at each render and
  // changed rows are drawn. The loader comes last among the children so that it lies over the list
  // or the empty text.
  return (
    <KeyboardDismissArea style={styles.page}>
      <AppBarTc testID="customers.app_bar" title="Customer Details" onBack={back} />
      {empty ? (
        <View style={styles.empty}>
          <TextTC text="Customer Details" fontSize={16} color={AppColors.textGrey} />
        </View>
      ) : (
        <FlatList
          testID="customers.list"
          contentContainerStyle={styles.list}
          data={home.customerList.slice()}
          keyExtractor={(c) => String(c.id)}
          ListHeaderComponent={
            <View>
              <DottedLine />
              <VehicleInfo load={load.selectedLoad.value} />
              <DottedLine />
            </View>
          }
          renderItem={({ item }) => (
            <CustomerCard
              customer={item}
              onPress={() => void load.openCustomer(item, (i) => tabs.changeTab(i))}
            />
          )}
          ItemSeparatorComponent={() => <View style={styles.gap} />}
          ListFooterComponent={<View style={styles.footer} />}
        />
      )}
      {home.isLoading.value ? <AppLoader /> : null}
    </KeyboardDismissArea>
  );
});

/**
 * Works from its props alone and leaves the tap to the list. The customer's id goes into the test
 * ids to keep cards apart: id 7 gives "customers.card.7" and "customers.card.7.chip".
 */
function CustomerCard({ customer, onPress }: { customer: CustomerModel; onPress: () => void }) {
  return (
    <Card testID={`customers.card.${customer.id}`} onPress={onPress}>
      <View style={common.iconLine}>
        <SvgIcon path={AssetsPath.icPackage} size={24} />
        <View style={common.fill}>
          <TextTC text={customer.companyName} fontSize={16} fontWeight={700} color={DARK_TEXT} maxLines={1} />
          <TextTC text={customer.customerName} fontSize={14} maxLines={1} />
        </View>
      </View>
      <View style={common.iconLine}>
        <SvgIcon path={AssetsPath.icLoadMap} size={20} />
        <View style={common.fill}>
          <TextTC text={`No of delivery notes : ${customer.noOfDeliveryNotes}`} fontSize={14} />
          <TextTC text={`No of delivery location : ${customer.noOfLocations}`} fontSize={14} />
        </View>
      </View>
      <DottedLine />
      <View style={styles.bottom}>
        <LoadedChip testID={`customers.card.${customer.id}.chip`} label={customer.shipmentStatusLabel} />
        <SvgIcon path={AssetsPath.icRightArrow} size={20} />
      </View>
    </Card>
  );
}

/**
 * The gap is drawn only between cards, so three cards have two gaps, 28 in all. Below the last
 * card the footer's 60 and the list's padding of 16 leave 76 free.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: 16, paddingBottom: 16 },
  gap: { height: 14 },
  footer: { height: 60 },
  bottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
});

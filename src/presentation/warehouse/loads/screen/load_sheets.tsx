/*
 * Two sheets that show the load controller's current selection through the shared shipment sheets.
 * Neither keeps state of its own: the controller holds what is selected, and the sheets map it to
 * titles, icon rows and images while rendering. Both are MobX observers, so a change to an
 * observable read during render draws an open sheet again.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { useWindowDimensions } from 'react-native';

import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors } from '../../../../constants/colors';
import type { CloseOverlay } from '../../../../framework';
import { DeliveryNoteSheet as NoteSheet, ProofSheet } from '../../../../common/shipment/shipment_sheets';
import type { LoadController } from '../controller/load_controller';

/** The line items of the last delivery note opened. */
export const DeliveryNoteSheet = observer(function DeliveryNoteSheet({
  controller,
  close,
}: {
  controller: LoadController;
  close: CloseOverlay;
}) {
  // The arrow drops whatever the sheet passes to its callback, so `close` runs without an
  // argument.
  return <NoteSheet lines={controller.notesInfo} close={() => close()} />;
});

/** What was uploaded for a loaded location: 90 % of the screen high. */
export const ViewLoadSheet = observer(function ViewLoadSheet({
  controller,
  close,
}: {
  controller: LoadController;
  close: CloseOverlay;
}) {
  const { height } = useWindowDimensions();
  // Each selection may be unset; the sheet then shows empty texts, a count of 0 and no DN rows
  // instead of throwing. A location with two notes gives 3 + 2 = 5 lines.
  const customer = controller.selectedCustomer.value;
  const load = controller.selectedLoad.value;
  const location = controller.selectedLocation.value;
  return (
    <ProofSheet
      title={customer?.customerName ?? ''}
      subtitle={`No of delivery location : ${customer?.noOfLocations ?? 0}`}
      infoTitle="Vehicle Info"
      lines={[
        { icon: AssetsPath.icDriver, text: load?.driverName ?? '', color: 0xff221e20 },
        {
          icon: AssetsPath.icTruck,
          text: load?.shipmentNumber ?? '',
          color: AppColors.brand,
          fontWeight: 600,
        },
        { icon: AssetsPath.icLocation, text: location?.deliveryLocation ?? '' },
        ...(location?.deliveryNotes ?? []).map((note) => ({
          icon: AssetsPath.icPackage,
          text: `DN: ${note.deliveryNoteNumber}`,
        })),
      ]}
      images={controller.proofImageUrls}
      style={{ height: height * 0.9 }}
      close={() => close()}
    />
  );
});

/*
 * Supplies two bottom sheets: the lines of a delivery note, registered at load time for the
 * controller's side to open, and the stored proof of a delivered location, which a page opens
 * itself. Both take their fetched data from the controller when drawn.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';

import { AppColors } from '../../../constants/colors';
import { AssetsPath } from '../../../constants/assets_path';
import type { LoadDetailsModel } from '../../../common/shipment/load_details_model';
import { DeliveryNoteSheet, ProofSheet } from '../../../common/shipment/shipment_sheets';
import { registerDeliveryNoteSheet } from '../controller/proof_views';
import type { ShipmentController } from '../controller/shipment_controller';

registerDeliveryNoteSheet(({ controller, close }) => (
  <DeliveryNoteSheet lines={controller.notesInfo} close={close} />
));

export interface ViewLoadSheetProps {
  controller: ShipmentController;
  location: LoadDetailsModel;
  companyName: string;
  customerName: string;
  shipmentNo: string;
  /**
   * Only printed in the subtitle, so '' is accepted when no shipment is selected.
   */
  locationCount: string | number;
  close: () => void;
}

/** The proof stored for a delivered location: photos and signature. */
export const ViewLoadSheet = observer(function ViewLoadSheet(p: ViewLoadSheetProps) {
  // The photos and signature come from the controller, not from `location`, so the caller must
  // load them for this same location before opening the sheet. Two delivery notes give 3 + 2 = 5
  // lines.
  return (
    <ProofSheet
      title={p.companyName}
      subtitle={`No of delivery location : ${p.locationCount}`}
      infoTitle="Customer Info"
      lines={[
        { icon: AssetsPath.icDriver, text: p.customerName, color: 0xff221e20 },
        { icon: AssetsPath.icTruck, text: p.shipmentNo, color: AppColors.brand, fontWeight: 600 },
        { icon: AssetsPath.icLocation, text: p.location.deliveryLocation },
        ...p.location.deliveryNotes.map((note) => ({
          icon: AssetsPath.icPackage,
          text: `DN: ${note.deliveryNoteNumber}`,
        })),
      ]}
      images={p.controller.proofImageUrls}
      signature={p.controller.signatureUrl.value}
      close={p.close}
    />
  );
});

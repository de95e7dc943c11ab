import type { ComponentType } from 'react';

import type { NotesInfoModel } from '../../../common/shipment/notes_info_model';
import type { Nav } from '../../../framework';

/** What only a screen can draw; the proof screens register it. */
export interface ProofViews {
  showImage(nav: Nav, path: string): void;
  successDialog: ComponentType<{ onClose: () => void }>;
}

export interface DeliveryNoteSheetProps {
  controller: { readonly notesInfo: readonly NotesInfoModel[] };
  close: () => void;
}

let proofViews: ProofViews | null = null;
let deliveryNoteSheet: ComponentType<DeliveryNoteSheetProps> | null = null;

export function registerProofViews(views: ProofViews): void {
  proofViews = views;
}

/** The screens register how the "DELIVERY NOTE" sheet looks; the controller decides when it opens. */
export function registerDeliveryNoteSheet(view: ComponentType<DeliveryNoteSheetProps>): void {
  deliveryNoteSheet = view;
}

/** The registered looks; none in a context without screens. */
export const registeredProofViews = () => proofViews;
export const registeredDeliveryNoteSheet = () => deliveryNoteSheet;

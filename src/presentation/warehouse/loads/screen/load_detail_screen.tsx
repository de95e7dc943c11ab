/*
 * Draws the selected customer's delivery locations as cards and turns taps into calls on the load
 * controller. The controller owns the rows, the selection and the loading flag; the observers here
 * read them and keep no state of their own. A card that is not loaded leads to the proof screen, a
 * loaded one offers its load info, and a note button fetches that note's lines. The delivery note
 * sheet comes the other way: the controller asks for it through `views`, which this screen
 * attaches while mounted.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { AppBarTc } from '../../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../../common/widgets/app_loader';
import { SvgIcon } from '../../../../common/widgets/svg_icon';
import { AssetsPath } from '../../../../constants/assets_path';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useBackInterceptor, useController, useNav } from '../../../../framework/react';
import { RoleTabs } from '../../../../common/role_tabs';
import {
  Card,
  DARK_TEXT,
  DottedLine,
  IconLine,
  LoadedChip,
  VehicleInfo,
  styles as common,
} from '../../../../common/shipment/warehouse_widgets';
import { LoadController } from '../controller/load_controller';
import type { LoadDetailsModel } from '../../../../common/shipment/load_details_model';
import { DeliveryNoteSheet, ViewLoadSheet } from './load_sheets';
import { MIN_TOUCH, touchTarget } from '../../../../common/widgets/a11y';

/** Page 2: the selected customer's delivery locations in the selected load. */
export const LoadDetailScreen = observer(function LoadDetailScreen() {
  const controller = useController(LoadController);
  const tabs = useController(RoleTabs);
  const nav = useNav();
  // The page is a tab, so leaving it switches the tab instead of popping a route. The app bar
  // arrow and the back interceptor share this handler and therefore end in the same place.
  const back = () => tabs.changeTab(3);
  useBackInterceptor(back);

  // `fetchNotesInfoDetail` opens the sheet only after a non-empty answer, and it does so through
  // `views`, so the controller needs no JSX.
  useEffect(() => {
    controller.views = {
      showChallanSheet: () =>
        void nav.showBottomSheet((close) => <DeliveryNoteSheet controller={controller} close={close} />, {
          maxHeightFraction: 0.9,
        }),
    };
    // An answer that arrives after unmounting finds null here, and the controller's optional call
    // then opens no sheet.
    return () => {
      controller.views = null;
    };
  }, [controller, nav]);

  // Stable across renders, so that a location marked loaded redraws its own card and no other.
  const showLoadInfo = useCallback(
    (location: LoadDetailsModel) =>
      void controller.openLoadInfo(location, () => {
        // Runs only if this location is still the selected one when the read ends; opening another
        // card meanwhile drops the sheet. A failed read still gets here, with the image list
        // emptied, because the controller handles that error itself.
        void nav.showBottomSheet((close) => <ViewLoadSheet controller={controller} close={close} />, {
          maxHeightFraction: 0.9,
        });
      }),
    [controller, nav],
  );
  // The boolean result is dropped: the controller does the navigation, ignores a second tap while
  // the saved photos load, and prints a failure to the console.
  const openLocation = useCallback(
    (location: LoadDetailsModel) => void controller.openLocation(location),
    [controller],
  );
  // The latest tap wins: with note 7 and then note 9 tapped before either answers, the sequence
  // number has moved from 1 to 2, so the answer for 7 is discarded.
  const openNote = useCallback((id: number) => void controller.fetchNotesInfoDetail(id), [controller]);

  // The loader comes last so that it lies over the list. It stays until every overlapping read has
  // ended, since the controller counts them: two reads begun and one ended leave 1, which still
  // means loading.
  return (
    <View style={styles.page}>
      <AppBarTc testID="load_detail.app_bar" title="Location Details" onBack={back} />
      <ScrollView testID="load_detail.list" contentContainerStyle={styles.body}>
        <DottedLine />
        <VehicleInfo load={controller.selectedLoad.value} />
        <DottedLine />
        <TextTC text="Delivery Notes by Location" fontSize={16} fontWeight={700} color={DARK_TEXT} />
        {controller.loadDetails.map((location) => (
          <LocationCard
            key={location.id}
            location={location}
            onOpen={openLocation}
            onNote={openNote}
            onViewInfo={showLoadInfo}
          />
        ))}
        <View style={styles.footer} />
      </ScrollView>
      {controller.isLoading.value ? <AppLoader /> : null}
    </View>
  );
});

/** One location; drawn again only when its own record changes. */
const LocationCard = observer(function LocationCard({
  location,
  onOpen,
  onNote,
  onViewInfo,
}: {
  /**
   * Marking a location loaded puts a new record in its row instead of changing the old one, and
   * that new reference is what makes this card redraw.
   */
  location: LoadDetailsModel;
  /**
   * The handlers take the record or id as an argument, so one function serves all cards; a closure
   * made per card would be a new prop on each render.
   */
  onOpen: (location: LoadDetailsModel) => void;
  onNote: (id: number) => void;
  onViewInfo: (location: LoadDetailsModel) => void;
}) {
  // The same test as the controller's `canProve`, which checks again on the tap. Any label other
  // than "Loaded" leaves the card tappable.
  const loaded = location.shipmentStatusLabel === 'Loaded';
  // Prefix for the test ids inside the card: location 12 with note 5 gives
  // `load_detail.location.12.note.5`.
  const id = `load_detail.location.${location.id}`;
  return (
    // A loaded location is not proved again: its card takes no tap. The card holds the notes'
    // buttons, so the arrow is the control that opens it for a screen reader and the keyboard.
    <Card testID={id} radius={24} pointerOnly onPress={loaded ? undefined : () => onOpen(location)}>
      <IconLine icon={AssetsPath.icLocation} text={location.deliveryLocation} />
      <View style={styles.notes}>
        {location.deliveryNotes.map((note) => (
          <Pressable
            key={note.id}
            testID={`${id}.note.${note.id}`}
            accessibilityRole="button"
            onPress={() => onNote(note.id)}
            style={[common.iconLine, styles.note]}
          >
            <SvgIcon path={AssetsPath.icPackage} size={20} />
            <TextTC
              text={`DN: ${note.deliveryNoteNumber}`}
              fontSize={14}
              fontWeight={600}
              color={DARK_TEXT}
              maxLines={1}
            />
          </Pressable>
        ))}
      </View>
      <DottedLine />
      <View style={styles.bottom}>
        <LoadedChip testID={`${id}.chip`} label={location.shipmentStatusLabel} />
        <View style={styles.fill} />
        {loaded ? (
          <Pressable
            testID={`${id}.view_info`}
            accessibilityRole="button"
            onPress={() => onViewInfo(location)}
            style={styles.viewInfo}
          >
            <TextTC
              text="View Load Info"
              fontSize={13}
              fontWeight={600}
              color={AppColors.white}
              maxLines={1}
            />
          </Pressable>
        ) : null}
        {loaded ? (
          <SvgIcon path={AssetsPath.icRightArrow} size={20} />
        ) : (
          <Pressable
            testID={`${id}.open`}
            accessibilityRole="button"
            accessibilityLabel={`Open ${location.deliveryLocation}`}
            onPress={() => onOpen(location)}
            style={touchTarget}
          >
            <SvgIcon path={AssetsPath.icRightArrow} size={20} />
          </Pressable>
        )}
      </View>
    </Card>
  );
});

/**
 * `fill` takes the free width of the bottom row and so pushes the button and the arrow to the
 * right edge. `footer` keeps 60 units clear below the last card.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
  body: { paddingHorizontal: 16, gap: 14 },
  notes: {
    borderRadius: 12,
    borderWidth: 1,
    borderColor: toCssColor(AppColors.fieldBorder),
    padding: 10,
    gap: 8,
  },
  note: { minHeight: MIN_TOUCH },
  bottom: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  fill: { flex: 1 },
  viewInfo: {
    backgroundColor: toCssColor(AppColors.brand),
    borderRadius: 16,
    paddingHorizontal: 12,
    paddingVertical: 6,
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
  },
  footer: { height: 60 },
});

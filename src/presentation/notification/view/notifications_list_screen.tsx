/*
 * Draws the notification page: a title bar, two pills that choose between unread and read entries,
 * and either a column of entries or an empty notice. The page keeps no state of its own. It reads
 * the filtered list and the selected tab from the controller, and taps go back through changeTab
 * and markAsRead. As an observer it is drawn again when those values change, so a tapped unread
 * entry leaves the open tab at once.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, type TextStyle, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ScaledText } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { InkWellTc } from '../../../common/widgets/ink_well_tc';
import { AppColors, toCssColor } from '../../../constants/colors';
import { getCustomTextStyle } from '../../../constants/text_style_properties';
import { useController, useNav } from '../../../framework/react';
import { NotificationsController } from '../controller/notifications_controller';
import type { NotificationModel } from '../model/notification_model';

/**
 * Colours are numbers with the alpha in the top byte: 0xffeeeeee is opaque and comes out of
 * toCssColor as #eeeeee.
 */
const PILL_GREY = 0xffeeeeee;
const BADGE_RED = 0xffffcdd2;
const DIVIDER_GREY = 0xff9e9e9e;

export const NotificationsListScreen = observer(function NotificationsListScreen() {
  const controller = useController(NotificationsController);
  const nav = useNav();
  // Just the bottom inset is used here, as padding that keeps the page clear of the system area.
  const insets = useSafeAreaInsets();
  // Read during render so that observer tracks both the tab and the list. Without that, a tap
  // would change the controller but not the page.
  const entries = controller.filteredNotifications;
  const tab = controller.selectedTab.value;
  return (
    <View testID="notifications" style={[styles.page, { paddingBottom: insets.bottom }]}>
      <AppBarTc testID="notifications.app_bar" title="Notifications" onBack={() => nav.back()} />
      <View style={styles.pills}>
        <Pill
          testID="notifications.unread.tab"
          label="Unread"
          selected={tab === 0}
          onTap={() => controller.changeTab(0)}
        />
        <Pill
          testID="notifications.read.tab"
          label="Read"
          selected={tab === 1}
          onTap={() => controller.changeTab(1)}
        />
      </View>
      {entries.length === 0 ? (
        <View style={styles.empty}>
          <ScaledText style={getCustomTextStyle(AppColors.textGrey, 14, 400) as TextStyle}>
            No notifications
          </ScaledText>
        </View>
      ) : (
        // A handful of entries: a plain scrolling column, no virtualisation.
        <ScrollView testID="notifications.list">
          {entries.map((item, index) => (
            // Entries may look alike; their place in the whole list tells them apart.
            <React.Fragment key={controller.notifications.indexOf(item)}>
              {index > 0 ? <Divider /> : null}
              <Entry
                testID={`notifications.item.${index}`}
                item={item}
                onTap={() => controller.markAsRead(item)}
              />
            </React.Fragment>
          ))}
        </ScrollView>
      )}
    </View>
  );
});

/**
 * One half of the tab switch. It holds no selected flag itself: the page derives both flags from
 * one tab value, so the two pills change together.
 */
function Pill({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  /**
   * Sets the colours and is also passed on in the tap area's state, so the choice is not carried
   * by colour alone.
   */
  selected: boolean;
  onTap: () => void;
  testID: string;
}) {
  return (
    <InkWellTc
      testID={testID}
      onTap={onTap}
      state={{ selected }}
      style={[styles.pill, { backgroundColor: toCssColor(selected ? AppColors.brand : PILL_GREY) }]}
    >
      <ScaledText
        style={getCustomTextStyle(selected ? AppColors.white : AppColors.black, 14, 700) as TextStyle}
      >
        {label}
      </ScaledText>
    </InkWellTc>
  );
}

/**
 * The texts take the free width between badge and time label: a long number is cut to one line,
 * while the message may wrap. onTap already holds this very item object, which matters because
 * markAsRead finds entries by identity.
 */
function Entry({ item, onTap, testID }: { item: NotificationModel; onTap: () => void; testID: string }) {
  return (
    <InkWellTc testID={testID} onTap={onTap} style={styles.entry}>
      <View style={styles.badge}>
        <ScaledText style={getCustomTextStyle(AppColors.brand, 16, 700) as TextStyle}>{item.code}</ScaledText>
      </View>
      <View style={styles.texts}>
        <ScaledText numberOfLines={1} style={getCustomTextStyle(AppColors.black, 16, 700) as TextStyle}>
          {`DC No: ${item.deliveryNoteNumber}`}
        </ScaledText>
        <ScaledText style={getCustomTextStyle(AppColors.textGrey, 14, 400) as TextStyle}>
          {item.message}
        </ScaledText>
      </View>
      <ScaledText style={getCustomTextStyle(AppColors.textGrey, 12, 400) as TextStyle}>
        {item.timeLabel}
      </ScaledText>
    </InkWellTc>
  );
}

function Divider() {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
    </View>
  );
}

/**
 * The badge is a circle because its radius of 24 is half its width and height of 48. The pills
 * share their row equally through flex: 1.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  pills: { flexDirection: 'row', padding: 20, gap: 10, marginBottom: 10 },
  pill: { flex: 1, borderRadius: 24, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 16 },
  badge: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: toCssColor(BADGE_RED),
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { flex: 1 },
  divider: { height: 1, justifyContent: 'center', marginHorizontal: 16 },
  dividerLine: { height: 0.5, backgroundColor: toCssColor(DIVIDER_GREY) },
});

/*
 * Puts the state of GPS tracking on screen, as a count for the home page's badge and as a panel
 * for the GPS log. Both read the shared TrackingHealth controller, and each watches it only while
 * mounted. The panel turns its values into rows of text and offers buttons that send the waiting
 * fixes or queue the refused ones again. When either action finishes, the panel calls back so that
 * its host can read its own data afresh.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { useController } from '../../../framework/react';
import { TrackingHealth } from '../../gps_tracker/controller/tracking_health';
import { HomeController } from '../controller/home_controller';
import { BRAND, DARK, LABEL_GREY } from '../../../common/shipment/home_widgets';
import { controlState, MIN_TOUCH } from '../../../common/widgets/a11y';

/** The waiting count for the GPS-log icon's badge, kept fresh while the page shows. */
export function useTrackingBadge(): number {
  const health = useController(TrackingHealth);
  // The cleanup pairs each watch with a stopWatching on the same controller, on unmount or if the
  // controller changes. Without it the watch would go on after the page has gone.
  useEffect(() => {
    health.watch();
    return () => health.stopWatching();
  }, [health]);
  // Read during render, so the calling component must be an observer to follow changes. The badge
  // shows staleCount while the panel shows waitingCount, so the two numbers can differ.
  return health.staleCount;
}

/**
 * Null is tested first because a plain truth test would report "not known" as "no": with On and
 * Off, null gives Unknown and false gives Off.
 */
const yesNo = (v: boolean | null, yes: string, no: string) => (v === null ? 'Unknown' : v ? yes : no);

/** The top of the GPS log: is tracking healthy, and is anything stuck on the phone. */
export const TrackingHealthPanel = observer(function TrackingHealthPanel({
  onSent,
}: {
  /**
   * Called only after a send or requeue has resolved; if one rejects, the host isn't told.
   */
  onSent?: () => void;
}) {
  const health = useController(TrackingHealth);
  const home = useController(HomeController);
  useEffect(() => {
    health.watch();
    return () => health.stopWatching();
  }, [health]);
  // Takes milliseconds since the epoch. The check is for undefined and not for any falsy value, so
  // a time of 0 would still be formatted. A NaN would make toISOString throw.
  const when = (at: number | undefined) =>
    at === undefined ? '-' : home.formatTimestamp(new Date(at).toISOString());
  // The first entry of each row is both the React key and the end of the testID ('waiting' gives
  // gps_log.health.waiting), so it must be unique. The rows are rebuilt during render, which lets
  // the observer track each value read here.
  const rows: [string, string, string][] = [
    ['waiting', 'Fixes waiting to be sent', String(health.waitingCount.value)],
    ['last_success', 'Last successful upload', when(health.lastSuccess.value?.at)],
    [
      'last_failure',
      'Last failed upload',
      health.lastFailure.value
        ? `${when(health.lastFailure.value.at)}: ${health.lastFailure.value.text}`
        : '-',
    ],
    ['service', 'Tracking service', yesNo(health.serviceRunning.value, 'Running', 'Stopped')],
    ['location', 'Location service', yesNo(health.locationServiceOn.value, 'On', 'Off')],
    ['permission', 'Location permission', permissionText(health.locationPermission.value)],
    ['battery', 'Battery optimisation', yesNo(health.batteryExempt.value, 'Exempt', 'Not exempt')],
    ['refused', 'Refused by the server', String(health.refusedCount.value)],
  ];
  // The requeue button exists only while something has been refused. Both buttons are disabled by
  // the same isSending flag, so neither can start work during a send.
  return (
    <View style={styles.panel} testID="gps_log.health">
      {rows.map(([id, label, value]) => (
        <View key={id} style={styles.row}>
          <TextTC text={label} fontSize={13} color={LABEL_GREY} />
          <View style={styles.value}>
            <TextTC
              testID={`gps_log.health.${id}`}
              text={value}
              fontSize={13}
              fontWeight={600}
              color={DARK}
              textAlign="right"
            />
          </View>
        </View>
      ))}
      {health.refusedCount.value > 0 ? (
        <Pressable
          testID="gps_log.health.requeue"
          accessibilityRole="button"
          disabled={health.isSending.value}
          onPress={() => void health.requeueRefused().then(() => onSent?.())}
          style={styles.requeue}
        >
          <TextTC text="Send refused fixes again" fontSize={14} fontWeight={600} color={BRAND} />
        </Pressable>
      ) : null}
      <Pressable
        testID="gps_log.health.send_now"
        accessibilityRole="button"
        {...controlState({ disabled: health.isSending.value, busy: health.isSending.value })}
        disabled={health.isSending.value}
        onPress={() => void health.sendNow().then(() => onSent?.())}
        style={[styles.send, { opacity: health.isSending.value ? 0.6 : 1 }]}
      >
        <TextTC
          text={health.isSending.value ? 'Sending…' : 'Send now'}
          fontSize={14}
          fontWeight={600}
          color="#FFFFFF"
        />
      </Pressable>
    </View>
  );
});

/**
 * value may shrink, so a long failure message wraps within its row and doesn't run past the
 * panel's edge.
 */
const styles = StyleSheet.create({
  panel: { margin: 12, padding: 12, borderRadius: 12, backgroundColor: '#F7F2F2', gap: 4 },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  value: { flexShrink: 1 },
  requeue: {
    marginTop: 8,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    borderWidth: 1,
    borderColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  send: {
    marginTop: 8,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    backgroundColor: BRAND,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

/** The location permission in words, as a person reads it (the platform's values are names in code). */
const PERMISSION_TEXT: Record<string, string> = {
  whileInUse: 'While in use',
  always: 'Always',
  denied: 'Denied',
  deniedForever: 'Denied',
  unableToDetermine: 'Unknown',
};

/**
 * Takes the permission's code name and returns display text. Both denied states read "Denied"; a
 * name not in the table gives "Unknown", so a new platform value can't leave the row blank.
 */
export function permissionText(permission: string): string {
  return PERMISSION_TEXT[permission] ?? 'Unknown';
}

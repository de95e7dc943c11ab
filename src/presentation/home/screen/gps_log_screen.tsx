/*
 * Shows the location fixes held in the phone's database as a scrolling list, with the
 * tracking-health panel above it. One read function fills the list: it runs when the screen mounts
 * and again when the panel reports that a send or requeue has finished, so rows that have left the
 * database leave the list too. Until the first read ends, a spinner takes the list's place. The
 * home controller supplies the time format and the loading flag for the overlay.
 */
import { observer } from 'mobx-react-lite';
import React, { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppLoader } from '../../../common/widgets/app_loader';
import { useController, useNav } from '../../../framework/react';
import { GpsDatabase } from '../../gps_tracker/database/gps_database';
import { GpsData } from '../../gps_tracker/model/gps_data';
import { HomeController } from '../controller/home_controller';
import { BRAND, DARK, LABEL_GREY } from '../../../common/shipment/home_widgets';
import { TrackingHealthPanel } from './tracking_health_view';

/** The fixes still stored on the phone, newest first, under the tracking-health panel. */
export const GpsLogScreen = observer(function GpsLogScreen() {
  const home = useController(HomeController);
  const nav = useNav();
  // Null means no read has finished yet and shows the spinner; an empty array means a read ended
  // with nothing to show. A later read leaves the old rows up until the new ones arrive.
  const [rows, setRows] = useState<GpsData[] | null>(null);
  const read = useCallback(() => {
    // The reverse gives newest first because the database hands the rows back oldest first: 0, 1
    // becomes 1, 0. A failed read sets an empty list, otherwise the first spinner would never go
    // away.
    void GpsDatabase.instance(nav.registry.locator)
      .getAllData()
      .then((stored) => setRows(stored.map((r) => GpsData.fromJson(r)).reverse()))
      .catch(() => setRows([]));
  }, [nav]);
  // read returns nothing, so React gets no cleanup from it. It runs on mount and again only if nav
  // changes.
  useEffect(read, [read]);
  return (
    <View style={styles.page} testID="gps_log_screen">
      <AppBarTc title="GPS Logs" isBack onBack={() => nav.back()} testID="gps_log_screen.app_bar" />
      <TrackingHealthPanel onSent={read} />
      {rows === null ? (
        <View style={styles.center}>
          <ActivityIndicator color={BRAND} accessibilityLabel="Loading" />
        </View>
      ) : (
        <FlatList
          testID="gps_log_screen.list"
          data={rows}
          keyExtractor={(row, i) => `${row.uniqueGpsDataId}-${i}`}
          renderItem={({ item }) => (
            <View style={styles.entry} testID={`gps_log.row.${item.uniqueGpsDataId}`}>
              <View style={styles.grow}>
                <TextTC
                  text={`Lat: ${item.latitude}, Lng: ${item.longitude}`}
                  fontSize={14}
                  fontWeight={600}
                  color={DARK}
                />
                <TextTC
                  text={`Time: ${home.formatTimestamp(item.timestamp)}\nID: ${item.uniqueGpsDataId}`}
                  fontSize={12}
                  color={LABEL_GREY}
                />
              </View>
              <TextTC
                text={`Veh: ${item.vehicleId}\nDrv: ${item.driverId}`}
                fontSize={12}
                color={LABEL_GREY}
              />
            </View>
          )}
        />
      )}
      {home.isLoading.value ? <AppLoader /> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  entry: {
    flexDirection: 'row',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#DDDDDD',
    gap: 8,
  },
  grow: { flex: 1 },
});

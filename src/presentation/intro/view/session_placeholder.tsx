/*
 * Shows the stored name, email and role of the signed-in user, with a logout that empties the
 * local stores. The services come from the locator of the current navigation: an effect copies the
 * three preferences into component state, and the logout goes back to the same preferences. Its
 * steps depend on their order, since the trip id has to survive the clearing in between.
 */
import { observer } from 'mobx-react-lite';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { AppColors } from '../../../constants/colors';
import { useNav } from '../../../framework/react';
import { PrefKeys, SharedPreferenceService } from '../../../shared_pref/shared_pref_service';
import { GpsDatabase } from '../../gps_tracker/database/gps_database';
import { OutlinedButton } from '../../auth/view/widgets/buttons';

interface Props {
  title: string;
  /** The driver's logout keeps the trip in progress so tracking can resume after the next sign-in. */
  keepTripOnLogout: boolean;
  testID: string;
}

/** A home route's stand-in: the signed-in user and a working logout. */
export const SessionPlaceholder = observer(function SessionPlaceholder({
  title,
  keepTripOnLogout,
  testID,
}: Props) {
  const nav = useNav();
  const locator = nav.registry.locator;
  // The texts stay empty until the effect has read all three values one after another; they are
  // then set in a single update.
  const [user, setUser] = useState({ name: '', email: '', role: '' });

  useEffect(() => {
    const prefs = locator.get(SharedPreferenceService);
    void (async () => {
      setUser({
        name: await prefs.getFromSharedPreference(PrefKeys.username, ''),
        email: await prefs.getFromSharedPreference(PrefKeys.email, ''),
        role: await prefs.getFromSharedPreference(PrefKeys.role, ''),
      });
    })();
  }, [locator]);

  const logout = async () => {
    const prefs = locator.get(SharedPreferenceService);
    // Read before the store is cleared, as the id could not be recovered afterwards; 0 stands for
    // no stored trip.
    const trip = await prefs.getFromSharedPreference(PrefKeys.startTripShipmentId, 0);
    await GpsDatabase.instance(locator).clearAll();
    await prefs.clearSharedPreference();
    // With keepTripOnLogout, a trip id of 42 is read, cleared with the rest and written back as
    // 42. Without it the id stays cleared.
    if (keepTripOnLogout) await prefs.saveToSharedPreference(PrefKeys.startTripShipmentId, trip ?? 0);
    // Comes last, so the sign-in opens once the awaited clearing is done.
    nav.offAllNamed('/login');
  };

  return (
    <View testID={testID} style={styles.page}>
      <AppBarTc title={title} isBack={false} testID={`${testID}.app_bar`} />
      <View style={styles.body}>
        <TextTC
          testID={`${testID}.user_name`}
          text={user.name.trim()}
          fontSize={20}
          fontWeight={600}
          color={AppColors.brand}
        />
        <TextTC text={user.email} fontSize={14} />
        <TextTC text={user.role} fontSize={14} color={AppColors.hintGrey} />
        <View style={styles.gap} />
        <OutlinedButton testID={`${testID}.logout.button`} label="Logout" onPress={() => void logout()} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24, gap: 8 },
  gap: { height: 24 },
});

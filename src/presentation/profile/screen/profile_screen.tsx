/*
 * Turns four observable profile values into labelled entries for the shared field list, and is
 * drawn again when one of them changes. Leaving the page means switching to tab 0 through
 * RoleTabs, not popping a route.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { ProfileFields, type ProfileEntry } from '../../../common/widgets/profile_fields';
import { useBackInterceptor, useController } from '../../../framework/react';
import { RoleTabs } from '../../../common/role_tabs';
import { DriverProfile } from '../controller/driver_profile';

/** Page 2: what the session stored at sign-in, read-only. */
export const ProfileScreen = observer(function ProfileScreen() {
  const home = useController(DriverProfile);
  const bottomNav = useController(RoleTabs);
  const back = () => bottomNav.changeTab(0);
  // The intercepted back action uses the same function as the app bar, so both lead to tab 0.
  useBackInterceptor(back);
  // Key, label and value, in display order. The values are read during render so that observer
  // tracks them.
  const entries: ProfileEntry[] = [
    ['user_name', 'User Name', home.profileUserName.value],
    ['email', 'Email ID', home.email.value],
    ['role', 'Role Type', home.role.value],
    ['vehicle', 'Vehicle No', home.vehiclePlateNumber.value],
  ];
  return (
    <View style={styles.page} testID="profile_screen">
      <AppBarTc title="Profile" isBack onBack={back} testID="profile_screen.app_bar" />
      <ProfileFields entries={entries} testIDPrefix="profile_screen" />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
});

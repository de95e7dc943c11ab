/*
 * Shows the signed-in user's name, email and role as a tab page. The values come from the
 * controller found under `DispatcherProfile`, and `RoleTabs` does the navigation. The component
 * observes what it reads, so values that arrive after the first render still appear.
 */
import { observer } from 'mobx-react-lite';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { AppBarTc } from '../../../../common/widgets/app_bar_tc';
import { ProfileFields } from '../../../../common/widgets/profile_fields';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useBackInterceptor, useController } from '../../../../framework/react';
import { RoleTabs } from '../../../../common/role_tabs';
import { DispatcherProfile } from '../controller/dispatcher_profile';

/** Page 1: who is signed in, read-only, in the same boxes as the driver's profile. */
export const WarehouseProfileScreen = observer(function WarehouseProfileScreen() {
  // The abstract class serves as the lookup key; an interface could not, as it does not exist at
  // run time.
  const home = useController(DispatcherProfile);
  const tabs = useController(RoleTabs);
  // Leaving means switching to tab 0, not popping a route. The app bar and the back interceptor
  // share this function, so both ways back end on the same tab.
  const back = () => tabs.changeTab(0);
  useBackInterceptor(back);
  return (
    <View style={styles.page}>
      <AppBarTc testID="profile.app_bar" title="Profile" onBack={back} />
      <ProfileFields
        testIDPrefix="profile"
        entries={[
          ['user_name', 'User Name', home.profileUserNameController.text],
          ['email', 'Email ID', home.profileEmailController.text],
          ['role', 'Role Type', home.profileRole.value],
        ]}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
});

import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../common/text/text';
import { AppBarTc } from '../../../common/widgets/app_bar_tc';
import { useBackInterceptor, useController } from '../../../framework/react';
import { BottomNavController } from '../../home/controller/bottom_nav_controller';
import { HomeController } from '../../home/controller/home_controller';

/** Page 2: what the session stored at sign-in, read-only. */
export const ProfileScreen = observer(function ProfileScreen() {
  const home = useController(HomeController);
  const bottomNav = useController(BottomNavController);
  const back = () => bottomNav.changeTab(0);
  useBackInterceptor(back);
  const entries: [string, string, string][] = [
    ['user_name', 'User Name', home.profileUserName.value],
    ['email', 'Email ID', home.email.value],
    ['role', 'Role Type', home.role.value],
    ['vehicle', 'Vehicle No', home.vehiclePlateNumber.value],
  ];
  return (
    <View style={styles.page} testID="profile_screen">
      <AppBarTc title="Profile" isBack onBack={back} testID="profile_screen.app_bar" />
      <ScrollView contentContainerStyle={styles.body}>
        {entries.map(([id, label, value]) => (
          <View key={id} style={styles.entry}>
            <TextTC text={label} fontWeight={700} color="#000000" fontSize={14} />
            <View style={styles.box}>
              <TextTC
                testID={`profile_screen.${id}`}
                text={value === '' ? '-' : value}
                fontSize={14}
                maxLines={1}
              />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 16, gap: 20, paddingBottom: 80 },
  entry: { gap: 6 },
  box: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 6,
    paddingHorizontal: 12,
    paddingVertical: 14,
  },
});

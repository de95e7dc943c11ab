import { observer } from 'mobx-react-lite';
import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextTC } from '../../../../common/text/text';
import { AppBarTc } from '../../../../common/widgets/app_bar_tc';
import { AppColors, toCssColor } from '../../../../constants/colors';
import { useBackInterceptor, useController } from '../../../../framework/react';
import { WarehouseBottomNavController } from '../../home/controller/warehouse_bottom_nav_controller';
import { WarehouseHomeController } from '../../home/controller/warehouse_home_controller';
import { DARK_TEXT } from '../../home/screen/warehouse_widgets';

/** Page 1: who is signed in, read-only. */
export const WarehouseProfileScreen = observer(function WarehouseProfileScreen() {
  const home = useController(WarehouseHomeController);
  const tabs = useController(WarehouseBottomNavController);
  const back = () => tabs.changeTab(0);
  useBackInterceptor(back);
  return (
    <View style={styles.page}>
      <AppBarTc testID="profile.app_bar" title="Profile" onBack={back} />
      <ScrollView contentContainerStyle={styles.body}>
        <ReadOnlyBox
          testID="profile.user_name"
          label="User Name"
          value={home.profileUserNameController.text}
        />
        <ReadOnlyBox testID="profile.email" label="Email ID" value={home.profileEmailController.text} />
        <ReadOnlyBox testID="profile.role" label="Role Type" value={home.profileRole.value} />
      </ScrollView>
    </View>
  );
});

function ReadOnlyBox({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <View style={styles.field}>
      <TextTC text={label} fontSize={16} fontWeight={500} color={AppColors.brand} />
      <View style={styles.box}>
        <TextTC testID={testID} text={value.trim() === '' ? '-' : value} fontSize={16} color={DARK_TEXT} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: toCssColor(AppColors.white) },
  body: { padding: 16, gap: 18 },
  field: { gap: 10 },
  box: {
    borderWidth: 0.5,
    borderColor: toCssColor(AppColors.fieldBorder),
    borderRadius: 7,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
});

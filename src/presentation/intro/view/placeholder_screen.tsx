import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

/** Stands in for the splash until the sign-in journey lands. */
export function PlaceholderScreen() {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>Field Delivery</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
  title: { fontFamily: 'SourceSansPro', fontSize: 24, color: '#791114' },
});

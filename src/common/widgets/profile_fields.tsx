import React from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { TextTC } from '../text/text';

/** One read-only entry of a profile page: its test id, label and value. */
export type ProfileEntry = readonly [id: string, label: string, value: string];

/**
 * The labelled read-only boxes of the driver's and the dispatcher's profile pages, one look for
 * both. An empty value shows as "-". Each value's test id is `<testIDPrefix>.<id>`.
 */
export function ProfileFields({
  entries,
  testIDPrefix,
}: {
  entries: readonly ProfileEntry[];
  testIDPrefix: string;
}) {
  return (
    <ScrollView contentContainerStyle={styles.body}>
      {entries.map(([id, label, value]) => (
        <View key={id} testID={`${testIDPrefix}.${id}.entry`} style={styles.entry}>
          <TextTC
            testID={`${testIDPrefix}.${id}.label`}
            text={label}
            fontWeight={700}
            color="#000000"
            fontSize={14}
          />
          <View testID={`${testIDPrefix}.${id}.box`} style={styles.box}>
            <TextTC
              testID={`${testIDPrefix}.${id}`}
              text={value.trim() === '' ? '-' : value}
              fontSize={14}
              maxLines={1}
            />
          </View>
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Room at the end for the bar over the page's bottom.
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

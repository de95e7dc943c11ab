import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from './color';
import { lookToStyle } from './look';
import type { CloseOverlay, ConfirmDialogSpec } from './overlays';

/** A title, a message and a right-aligned row of text buttons, each closing with its answer. */
export function ConfirmDialog({ spec, close }: { spec: ConfirmDialogSpec; close: CloseOverlay }) {
  return (
    <View style={[styles.outer, { paddingHorizontal: spec.inset ?? 24 }]}>
      <View
        accessibilityRole="alert"
        testID="dialog.confirm"
        style={[
          styles.box,
          {
            backgroundColor: argbToCss(spec.backgroundColor ?? 0xffffffff),
            borderRadius: spec.borderRadius ?? 16,
            padding: spec.padding ?? 16,
          },
        ]}
      >
        <Text style={lookToStyle(spec.titleLook)}>{spec.title}</Text>
        <View style={{ height: spec.titleGap ?? 12 }} />
        <Text
          style={lookToStyle(spec.messageLook)}
          numberOfLines={spec.messageLook?.maxLines}
          ellipsizeMode="tail"
        >
          {spec.message}
        </Text>
        <View style={{ height: spec.actionsGap ?? 24 }} />
        <View style={styles.actions}>
          {spec.actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={() => close(action.answer)}
              style={styles.action}
            >
              <Text style={lookToStyle(spec.actionLook)}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center' },
  box: { width: '100%', maxWidth: 560, alignItems: 'center', elevation: 6 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch' },
  // Text buttons keep a comfortable touch target around their short labels.
  action: {
    minWidth: 64,
    minHeight: 40,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

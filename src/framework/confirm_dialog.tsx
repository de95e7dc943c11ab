import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { argbToCss } from './color';
import { lookToStyle } from './look';
import type { CloseOverlay, ConfirmDialogContent } from './overlays';

/** A title, a message and a right-aligned row of text buttons, each closing with its answer. */
export function ConfirmDialog({ dialog, close }: { dialog: ConfirmDialogContent; close: CloseOverlay }) {
  return (
    <View style={[styles.outer, { paddingHorizontal: dialog.inset ?? 24 }]}>
      <View
        accessibilityRole="alert"
        testID="dialog.confirm"
        style={[
          styles.box,
          {
            backgroundColor: argbToCss(dialog.backgroundColor ?? 0xffffffff),
            borderRadius: dialog.borderRadius ?? 16,
            padding: dialog.padding ?? 16,
          },
        ]}
      >
        <Text style={lookToStyle(dialog.titleLook)}>{dialog.title}</Text>
        <View style={{ height: dialog.titleGap ?? 12 }} />
        <Text
          style={lookToStyle(dialog.messageLook)}
          numberOfLines={dialog.messageLook?.maxLines}
          ellipsizeMode="tail"
        >
          {dialog.message}
        </Text>
        <View style={{ height: dialog.actionsGap ?? 24 }} />
        <View style={styles.actions}>
          {dialog.actions.map((action) => (
            <Pressable
              key={action.label}
              accessibilityRole="button"
              onPress={() => close(action.answer)}
              style={styles.action}
            >
              <Text style={lookToStyle(dialog.actionLook)}>{action.label}</Text>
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

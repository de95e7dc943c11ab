/*
 * Draws a confirm dialog: an outer view that keeps the side inset, and inside it a box with the
 * title, the message and a row of buttons. Measures and colours the dialog leaves out fall back to
 * defaults through `??`, so an explicit 0 is kept. Pressing a button hands that action's answer to
 * `close`; the component holds no state of its own. Labels serve as React keys and, in lower case,
 * as the end of each button's testID, so they have to differ within one dialog.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { toCssColor } from './color';
import { lookToStyle } from './look';
import { useOverlayText } from './overlay_text';
import type { CloseOverlay, ConfirmAction, ConfirmDialogContent } from './overlays';

const WHITE = 0xffffffff;
const DEFAULT_BUTTON_COLOR = 0xff000000;

/** A title, a message and a row of buttons, each closing the dialog with its answer. */
export function ConfirmDialog({ dialog, close }: { dialog: ConfirmDialogContent; close: CloseOverlay }) {
  const text = useOverlayText();
  const testID = dialog.testID ?? 'dialog.confirm';
  // A single filled or outlined action switches the whole row to the wide layout. With styles
  // [undefined, 'filled'] the first counts as 'text', the second fails the test, and the row takes
  // `wideActions`. An empty list gives true.
  const textOnly = dialog.actions.every((a) => (a.style ?? 'text') === 'text');
  return (
    <View style={[styles.outer, { paddingHorizontal: dialog.inset ?? 24 }]}>
      <View
        accessibilityRole="alert"
        testID={testID}
        style={[
          styles.box,
          {
            backgroundColor: toCssColor(dialog.backgroundColor ?? WHITE),
            borderRadius: dialog.borderRadius ?? 16,
            padding: dialog.padding ?? 16,
          },
        ]}
      >
        {text({ style: lookToStyle(dialog.titleLook), children: dialog.title })}
        <View style={{ height: dialog.titleGap ?? 12 }} />
        {text({
          style: lookToStyle(dialog.messageLook),
          numberOfLines: dialog.messageLook?.maxLines,
          ellipsizeMode: 'tail',
          children: dialog.message,
        })}
        <View style={{ height: dialog.actionsGap ?? 24 }} />
        <View style={textOnly ? styles.textActions : styles.wideActions}>
          {dialog.actions.map((action) => (
            <DialogButton
              key={action.label}
              testID={`${testID}.${action.label.toLowerCase()}`}
              action={action}
              dialog={dialog}
              onPress={() => close(action.answer)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

function DialogButton({
  testID,
  action,
  dialog,
  onPress,
}: {
  testID: string;
  action: ConfirmAction;
  dialog: ConfirmDialogContent;
  onPress: () => void;
}) {
  const text = useOverlayText();
  const kind = action.style ?? 'text';
  const color = toCssColor(dialog.buttonColor ?? DEFAULT_BUTTON_COLOR);
  // Text buttons use this look alone, so `buttonColor` does not reach them. On the wide kinds the
  // colour comes after the look in the style array and therefore wins over the look's own colour.
  const look = lookToStyle(dialog.actionLook);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={
        kind === 'text'
          ? styles.textAction
          : [
              styles.wideAction,
              kind === 'filled'
                ? { backgroundColor: color }
                : { backgroundColor: toCssColor(WHITE), borderWidth: 1, borderColor: color },
            ]
      }
    >
      {text({
        style: kind === 'text' ? look : [look, { color: kind === 'filled' ? toCssColor(WHITE) : color }],
        children: action.label,
      })}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  outer: { width: '100%', alignItems: 'center' },
  box: { width: '100%', maxWidth: 560, alignItems: 'center', elevation: 6 },
  textActions: { flexDirection: 'row', justifyContent: 'flex-end', alignSelf: 'stretch' },
  wideActions: { flexDirection: 'row', gap: 12, alignSelf: 'stretch' },
  // Text buttons keep a comfortable touch target around their short labels.
  textAction: {
    minWidth: 64,
    minHeight: 48,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  wideAction: { flex: 1, height: 48, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
});

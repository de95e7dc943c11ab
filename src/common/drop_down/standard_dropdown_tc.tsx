/*
 * Draws a labelled field that opens a menu in a modal and reports the entry pressed. The parent
 * owns the selection, passed as a box or as a plain entry. Only a box is written here, so with a
 * plain entry the parent must pass the new choice back down after `onChanged`. Local state covers
 * just whether the menu is open and where the field was last measured. Pressing an entry and
 * dismissing the menu both end in `choose`, which closes it.
 */
import { observer } from 'mobx-react-lite';
import React, { useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, type TextStyle, View } from 'react-native';
import { Path, Svg } from 'react-native-svg';

import { AppColors, toCssColor } from '../../constants/colors';
import { getCustomTextStyle } from '../../constants/text_style_properties';
import { ScaledText } from '../text/text';
import { DropdownModel } from './drop_down_model';

/** An observable value as controllers hold it (`Obs`), or anything with a readable `value`. */
interface SelectedBox<T> {
  value: DropdownModel<T> | null | undefined;
}

export interface StandardDropdownTcProps<T> {
  labelText: string;
  /** The current choice: an observable box (set on choice) or a plain value. */
  selectedItem: SelectedBox<T> | DropdownModel<T> | null | undefined;
  items: readonly DropdownModel<T>[];
  hintText?: string;
  isRequired?: boolean;
  /** Text of an entry. */
  displayText: (item: T) => string;
  /**
   * Runs after the box is written, so a handler already reads the new value there. A dismissal
   * does not call it.
   */
  onChanged?: (entry: DropdownModel<T>) => void;
  hasError?: boolean;
  testID?: string;
}

/**
 * Entries are told apart by class first, then a box by its `value` member. The null check has to
 * come before `in`, which throws on null and undefined.
 */
function isBox<T>(v: StandardDropdownTcProps<T>['selectedItem']): v is SelectedBox<T> {
  return v != null && !(v instanceof DropdownModel) && 'value' in v;
}

/** Choosing writes the observable box the controller handed over. */
function setSelection<T>(box: SelectedBox<T>, entry: DropdownModel<T>) {
  box.value = entry;
}

/**
 * The field's rectangle in window coordinates, as `measureInWindow` reports it.
 */
interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A labelled picker over a list of `DropdownModel`s. The field shows the selection only while the
 * list still holds that very entry; after a refresh that replaced it, the hint shows again.
 */
function StandardDropdownTcImpl<T>({
  labelText,
  selectedItem,
  items,
  hintText = 'Select User',
  isRequired = true,
  displayText,
  onChanged,
  hasError = false,
  testID = 'dropdown',
}: StandardDropdownTcProps<T>) {
  const field = useRef<View>(null);
  const [isOpen, setOpen] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  // Reading `value` while rendering is what makes the observer redraw when an observable box
  // changes.
  const selected = isBox(selectedItem) ? selectedItem.value : selectedItem;
  const shown = selected != null && items.includes(selected) ? selected : null;

  // The menu opens right under the field; where the field is on screen is known only after
  // layout (and changes when the page scrolls), so measure on layout and again on opening.
  const measure = () => {
    // The result arrives in a callback, so a menu just opened can be drawn at the earlier anchor
    // until the new one is set. Without a mounted field the call is skipped and the anchor stays
    // as it was.
    field.current?.measureInWindow?.((x, y, width, height) => setAnchor({ x, y, width, height }));
  };

  const open = () => {
    measure();
    setOpen(true);
  };

  // A null entry means the menu was dismissed: it closes and the selection is left alone. Picking
  // the entry that is already selected still writes the box and calls `onChanged`.
  const choose = (entry: DropdownModel<T> | null | undefined) => {
    setOpen(false);
    if (entry == null) return;
    if (isBox(selectedItem)) setSelection(selectedItem, entry);
    onChanged?.(entry);
  };

  // Until a measurement with a real width has arrived, the menu takes the `menuCentred` position.
  // After that it hangs from the field's lower edge: a field at y 200 and 48 high puts the menu's
  // top at 248.
  const placed = anchor !== null && anchor.width > 0;
  return (
    <View style={styles.column}>
      <View style={styles.labelRow}>
        <ScaledText style={getCustomTextStyle(0xff58585a, 16, 400) as TextStyle}>{labelText}</ScaledText>
        {isRequired ? (
          <ScaledText style={getCustomTextStyle(AppColors.errorRed, 16, 400) as TextStyle}>{' *'}</ScaledText>
        ) : null}
      </View>
      <View style={styles.gap} />
      <Pressable
        ref={field}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={labelText}
        onPress={open}
        onLayout={measure}
        style={[styles.field, hasError ? styles.fieldError : null]}
      >
        <ScaledText
          numberOfLines={1}
          style={[
            getCustomTextStyle(shown ? 0xff58585a : AppColors.hintGrey, 16, 400) as TextStyle,
            styles.value,
          ]}
        >
          {shown ? displayText(shown.item) : hintText}
        </ScaledText>
        <Svg width={20} height={20} viewBox="0 0 24 24">
          <Path
            d="M7 10l5 5 5-5"
            stroke={toCssColor(0xff58585a)}
            strokeWidth={1.8}
            fill="none"
            strokeLinecap="round"
          />
        </Svg>
      </Pressable>
      <Modal
        visible={isOpen}
        transparent
        statusBarTranslucent
        animationType="none"
        onRequestClose={() => choose(null)}
      >
        <Pressable
          testID={`${testID}.dismiss`}
          style={StyleSheet.absoluteFill}
          onPress={() => choose(null)}
        />
        <View
          style={[
            styles.menu,
            placed && anchor
              ? { top: anchor.y + anchor.height, left: anchor.x, width: anchor.width }
              : styles.menuCentred,
          ]}
        >
          <FlatList
            data={[...items]}
            keyExtractor={(_, i) => String(i)}
            renderItem={({ item: entry, index }) => (
              <Pressable
                testID={`${testID}.item.${index}`}
                onPress={() => choose(entry)}
                style={styles.entry}
              >
                <ScaledText numberOfLines={2} style={getCustomTextStyle(0xff58585a, 16, 400) as TextStyle}>
                  {displayText(entry.item)}
                </ScaledText>
              </Pressable>
            )}
          />
        </View>
      </Modal>
    </View>
  );
}

/**
 * The cast keeps the component generic for its callers, so `T` is inferred from the props and
 * `displayText` is checked against the type of the items.
 */
export const StandardDropdownTc = observer(StandardDropdownTcImpl) as <T>(
  props: StandardDropdownTcProps<T>,
) => React.ReactElement;

/**
 * `fieldError` comes after `field` in the style array, so its thicker red border wins. The menu
 * grows to 300 at most; a longer list scrolls inside it.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'stretch' },
  labelRow: { flexDirection: 'row', alignItems: 'center' },
  gap: { height: 8 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: toCssColor(AppColors.white),
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderWidth: 0.5,
    borderColor: toCssColor(AppColors.fieldBorder),
    borderRadius: 8,
  },
  fieldError: { borderWidth: 0.8, borderColor: toCssColor(AppColors.errorRed) },
  value: { flex: 1 },
  menu: {
    position: 'absolute',
    maxHeight: 300,
    backgroundColor: toCssColor(AppColors.white),
    borderRadius: 8,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
  },
  menuCentred: { top: '30%', left: 24, right: 24 },
  entry: { paddingHorizontal: 12, paddingVertical: 12 },
});

import React, { useEffect, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  Image,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';

import { AssetsPath } from '../../constants/assets_path';
import { AppColors, toCssColor } from '../../constants/colors';
import type { Nav } from '../../framework/nav';
import { platform } from '../../platform/platform';
import { TextTC } from '../text/text';
import { SvgIcon } from './svg_icon';
import { type Touch, ZoomGesture } from './zoom_gesture';
import { MIN_TOUCH } from './a11y';

const TILE = 90;
const TRACK = 0xffe6e6e6;

/** What an image view can show for a stored file; null until the platform has answered. */
export function useDisplayUri(path: string): string | null {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    let current = true;
    platform()
      .files.displayUri(path)
      .then((uri) => current && setShown({ path, uri }))
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [path]);
  return shown?.path === path ? shown.uri : null;
}

export interface PhotoGridProps {
  photos: readonly string[];
  onView: (index: number) => void;
  onRemove: (index: number) => void;
  testID?: string;
}

/** The held photos as 90 by 90 tiles in wrapping rows, each with a remove button in its corner. */
export function PhotoGrid({ photos, onView, onRemove, testID = 'photos' }: PhotoGridProps) {
  if (photos.length === 0)
    return <TextTC testID={`${testID}.empty`} text="No uploads available" fontSize={14} />;
  return (
    <View testID={testID} style={styles.grid}>
      {photos.map((path, index) => (
        <PhotoTile
          key={path}
          path={path}
          testID={`${testID}.tile.${index}`}
          onView={() => onView(index)}
          onRemove={() => onRemove(index)}
        />
      ))}
    </View>
  );
}

function PhotoTile(props: { path: string; testID: string; onView: () => void; onRemove: () => void }) {
  const uri = useDisplayUri(props.path);
  return (
    <View style={styles.tile}>
      <Pressable
        testID={props.testID}
        accessibilityRole="button"
        accessibilityLabel="View photo"
        onPress={props.onView}
      >
        {uri ? (
          <Image
            testID={`${props.testID}.image`}
            source={{ uri }}
            style={styles.tileImage}
            resizeMode="cover"
          />
        ) : (
          <View style={styles.tileImage} />
        )}
      </Pressable>
      <Pressable
        testID={`${props.testID}.remove`}
        accessibilityRole="button"
        accessibilityLabel="Remove photo"
        onPress={props.onRemove}
        style={styles.removeTarget}
      >
        <View style={styles.remove}>
          <SvgIcon path={AssetsPath.icClose} size={14} color={AppColors.white} />
        </View>
      </Pressable>
    </View>
  );
}

export interface PhotoProgressProps {
  /** 0 to 1. */
  value: number;
  text: string;
  testID?: string;
}

/** "Uploading N of 10 images" over a thin bar filled to the same share. */
export function PhotoProgress({ value, text, testID = 'photos.progress' }: PhotoProgressProps) {
  const share = `${Math.round(Math.min(1, Math.max(0, value)) * 100)}%` as const;
  return (
    <View style={styles.progress}>
      <TextTC testID={`${testID}.text`} text={text} fontSize={14} fontWeight={500} />
      <View
        testID={`${testID}.bar`}
        accessibilityRole="progressbar"
        accessibilityLabel={text}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(value * 100) }}
        style={styles.track}
      >
        <View testID={`${testID}.fill`} style={[styles.fill, { width: share }]} />
      </View>
    </View>
  );
}

const touchesOf = (e: GestureResponderEvent): Touch[] =>
  (e.nativeEvent.touches ?? []).map((t) => ({ x: t.pageX, y: t.pageY }));

/**
 * One photo over the whole screen on black, fitted and centred. Pinch zooms and a drag moves a
 * zoomed photo; a tap anywhere, or the close button, closes.
 */
export function ImageViewerDialog({ path, onClose }: { path: string; onClose: () => void }) {
  const window = useWindowDimensions();
  const uri = useDisplayUri(path);
  // The area the viewer is given (the app's column on a wide window), measured once laid out.
  const [area] = useState(() => new ViewArea(window.width, window.height));
  const [gesture] = useState(() => new ZoomGesture(area));
  const [transform] = useState(() => ({
    scale: new Animated.Value(1),
    x: new Animated.Value(0),
    y: new Animated.Value(0),
  }));
  const show = () => {
    transform.scale.setValue(gesture.state.scale);
    transform.x.setValue(gesture.state.x);
    transform.y.setValue(gesture.state.y);
  };
  return (
    <View
      testID="image_viewer"
      style={[styles.viewer, styles.whole]}
      onLayout={(e) => {
        area.resize(e.nativeEvent.layout.width, e.nativeEvent.layout.height);
      }}
    >
      <View
        testID="image_viewer.surface"
        style={StyleSheet.absoluteFill}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={(e) => gesture.start(touchesOf(e))}
        onResponderMove={(e) => {
          gesture.move(touchesOf(e));
          show();
        }}
        onResponderRelease={() => {
          const tapped = gesture.end();
          show();
          if (tapped) onClose();
        }}
      >
        <Animated.View
          pointerEvents="none"
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [
                { translateX: transform.x },
                { translateY: transform.y },
                { scale: transform.scale },
              ],
            },
          ]}
        >
          {uri ? (
            <Image testID="image_viewer.image" source={{ uri }} style={styles.fit} resizeMode="contain" />
          ) : null}
        </Animated.View>
      </View>
      <Pressable
        testID="image_viewer.close"
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={onClose}
        style={styles.close}
      >
        <SvgIcon path={AssetsPath.icClose} size={24} color={AppColors.white} />
      </Pressable>
    </View>
  );
}

/** The size the zoom gesture works in, kept current as the view is laid out. */
class ViewArea {
  constructor(
    public width: number,
    public height: number,
  ) {}

  resize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }
}

/** Opens the viewer as a dialog that the back action and the barrier also close. */
export function showImageViewer(nav: Nav, path: string): Promise<unknown> {
  return nav.showDialog((close) => <ImageViewerDialog path={path} onClose={() => close()} />, {
    barrierDismissible: true,
    backDismissible: true,
    fill: true,
  });
}

const TILE_GAP = 10;
const REMOVE_REACH = 14;

const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP },
  tile: { width: TILE, height: TILE },
  tileImage: { width: TILE, height: TILE, borderRadius: 8, backgroundColor: toCssColor(TRACK) },
  // The drawn circle sits 4 inside the tile's corner; the finger-sized box around it reaches past
  // the corner (into the gap to the next tile, not beyond) so the tile's middle still opens the photo.
  removeTarget: {
    position: 'absolute',
    top: -REMOVE_REACH,
    right: -TILE_GAP,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    paddingTop: REMOVE_REACH + 4,
    paddingRight: TILE_GAP + 4,
    alignItems: 'flex-end',
  },
  remove: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  progress: { gap: 8 },
  track: { height: 6, borderRadius: 3, overflow: 'hidden', backgroundColor: toCssColor(TRACK) },
  fill: { height: 6, borderRadius: 3, backgroundColor: toCssColor(AppColors.brand) },
  viewer: { backgroundColor: toCssColor(AppColors.black), overflow: 'hidden' },
  whole: { flex: 1 },
  fit: { width: '100%', height: '100%' },
  close: {
    position: 'absolute',
    top: 40,
    right: 20,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    borderRadius: MIN_TOUCH / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
  },
});

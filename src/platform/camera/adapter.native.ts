/*
 * Takes one photo with the phone's rear camera through expo-image-picker, asking for permission
 * first. A refusal throws, while backing out resolves as cancelled.
 */
import * as ImagePicker from 'expo-image-picker';

import { CAMERA_QUALITY, type CameraPort, type CameraResult } from './port';

export const deviceCamera = {
  opensOnlyInsideTap: false,
  async takePhoto(): Promise<CameraResult> {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) throw new Error('Camera permission denied');
    const result = await ImagePicker.launchCameraAsync({
      mediaTypes: ['images'],
      cameraType: ImagePicker.CameraType.back,
      quality: CAMERA_QUALITY,
      exif: true,
    });
    const asset = result.canceled ? undefined : result.assets[0];
    // Covers a cancelled shot and an empty asset list alike, so a photo is certain below.
    if (!asset) return { cancelled: true };
    return {
      cancelled: false,
      photo: { path: asset.uri, width: asset.width, height: asset.height, exif: asset.exif ?? null },
    };
  },
} satisfies CameraPort;

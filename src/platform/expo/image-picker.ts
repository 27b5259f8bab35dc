/*
 * Gets one image from the camera or the gallery through expo-image-picker. Both ways ask for their
 * permission first, then reduce the picker's result to a single image or null.
 */
import * as ExpoImagePicker from 'expo-image-picker';
import type { ImagePicker, PickedImage } from '../image-picker';

const OPTIONS: ExpoImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };
// Documents are photographed, not selfies: the rear camera first.
const CAMERA_OPTIONS: ExpoImagePicker.ImagePickerOptions = {
  ...OPTIONS,
  cameraType: ExpoImagePicker.CameraType.back,
};

/**
 * Backing out and an empty asset list both give null, so callers have one case to handle.
 */
function firstImage(result: ExpoImagePicker.ImagePickerResult): PickedImage | null {
  if (result.canceled) return null;
  const asset = result.assets?.[0];
  // The fileName key is left out when the picker gives none, rather than being present with a null
  // value.
  return asset ? { uri: asset.uri, ...(asset.fileName ? { fileName: asset.fileName } : {}) } : null;
}

/** The phone's camera and gallery; a refused permission counts as backing out. */
export const expoImagePicker: ImagePicker = {
  async takePhoto() {
    const permission = await ExpoImagePicker.requestCameraPermissionsAsync();
    if (!permission.granted) return null;
    return firstImage(await ExpoImagePicker.launchCameraAsync(CAMERA_OPTIONS));
  },
  async pickFromGallery() {
    const permission = await ExpoImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) return null;
    return firstImage(await ExpoImagePicker.launchImageLibraryAsync(OPTIONS));
  },
};

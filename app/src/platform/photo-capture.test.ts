/*
 * Checks how a camera photo is taken, shrunk and named. Only the two Expo modules are replaced, so
 * the width rule and the naming in photo-scale run for real. A test sets what the fake camera
 * returns, calls takePhoto with a limit of 2000, then looks at the result and at the calls the
 * fakes recorded.
 */
import { manipulateAsync } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { photoCapture } from './photo-capture';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  manipulateAsync: jest.fn(async () => ({ uri: 'file:///cache/scaled.jpg', width: 2000 })),
}));
jest.mock('expo-image-picker', () => ({
  CameraType: { back: 'back' },
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = manipulateAsync as jest.Mock;

/**
 * A null `fileName` makes the code fall back to card.jpg.
 */
function asset(width: number, fileName: string | null = 'IMG_0042.HEIC') {
  return {
    uri: 'file:///camera/photo',
    width,
    height: width / 2,
    fileName,
  } as ImagePicker.ImagePickerAsset;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the fake's result; without it the "not called" check below
  // would see the first test's call.
  manipulate.mockClear();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
});

describe('the camera photo of a paper card', () => {
  it('asks for the rear camera and scales a wide photo down to the limit', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(4032)] });
    const photo = await photoCapture.takePhoto(2000);
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ cameraType: 'back', mediaTypes: ['images'] }),
    );
    // Only the width is passed, so the height follows the photo's shape.
    expect(manipulate).toHaveBeenCalledWith('file:///camera/photo', [{ resize: { width: 2000 } }], {
      compress: 0.85,
      format: 'jpeg',
    });
    expect(photo).toEqual({ uri: 'file:///cache/scaled.jpg', fileName: 'IMG_0042.jpg' });
  });

  // 2000 is the boundary: the code compares with <=, so an equal width is not re-encoded.
  it.each([
    ['at the limit', 2000],
    ['narrower', 1200],
  ])('leaves a photo %s as it is', async (_case, width) => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: false, assets: [asset(width, null)] });
    expect(await photoCapture.takePhoto(2000)).toEqual({
      uri: 'file:///camera/photo',
      fileName: 'card.jpg',
    });
    expect(manipulate).not.toHaveBeenCalled();
  });

  it('gives nothing when the user cancels', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null });
    expect(await photoCapture.takePhoto(2000)).toBeNull();
  });

  it('fails when camera access is refused, without opening the camera', async () => {
    // Earlier tests opened the camera, and beforeEach does not clear those calls.
    picker.launchCameraAsync.mockClear();
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(photoCapture.takePhoto(2000)).rejects.toThrow();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

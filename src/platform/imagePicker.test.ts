import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

const picked = (asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/a1.jpg', width: 10, height: 10, ...asset }],
});

/** Answers the source dialog by pressing the button with the given text (or dismissing it). */
function answerDialog(choice: string | 'dismiss') {
  return jest
    .spyOn(Alert, 'alert')
    .mockImplementation((_title, _message, buttons?: AlertButton[], options?: AlertOptions) => {
      if (choice === 'dismiss') options?.onDismiss?.();
      else buttons?.find((button) => button.text === choice)?.onPress?.();
    });
}

beforeEach(() => {
  jest.clearAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(picked({ mimeType: 'image/jpeg', fileName: null }));
  picker.launchImageLibraryAsync.mockResolvedValue(
    picked({ uri: 'file:///photos/id.png', mimeType: 'image/png', fileName: 'id.png' }),
  );
});
afterEach(() => jest.restoreAllMocks());

describe('pickImage', () => {
  it('offers camera or library in a dialog with the given title', async () => {
    const alert = answerDialog('Cancel');
    await pickImage('Select ID Card');
    const [title, , buttons] = alert.mock.calls[0];
    expect(title).toBe('Select ID Card');
    expect(buttons?.map((button) => button.text)).toEqual([
      'Take Photo',
      'Choose from Library',
      'Cancel',
    ]);
  });

  it('takes a picture with the camera once access is granted', async () => {
    answerDialog('Take Photo');
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'file:///cache/ImagePicker/a1.jpg',
      type: 'image/jpeg',
      fileName: null,
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  it('chooses from the library without asking for access', async () => {
    answerDialog('Choose from Library');
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'file:///photos/id.png',
      type: 'image/png',
      fileName: 'id.png',
    });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the dialog is cancelled', 'Cancel'],
    ['the dialog is dismissed', 'dismiss'],
  ])('reports null when %s', async (_case, choice) => {
    answerDialog(choice);
    await expect(pickImage('Select ID Card')).resolves.toBeNull();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('reports null when the picker itself is cancelled', async () => {
    answerDialog('Choose from Library');
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('Select ID Card')).resolves.toBeNull();
  });

  it('rejects when camera access is refused or the picker fails', async () => {
    answerDialog('Take Photo');
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('Select ID Card')).rejects.toThrow('Camera access was not granted.');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockRejectedValue(new Error('camera busy'));
    await expect(pickImage('Select ID Card')).rejects.toThrow('camera busy');
  });

  it.each([
    ['given by the picker', { mimeType: 'image/heic', fileName: 'x.jpg' }, 'image/heic', 'x.jpg'],
    ['from the file name', { fileName: 'Scan.PNG' }, 'image/png', 'Scan.PNG'],
    ['from the address', { uri: 'file:///tmp/b.webp', fileName: '' }, 'image/webp', null],
    ['as JPEG at last', { uri: 'content://media/42' }, 'image/jpeg', null],
  ])('reads the media type %s', async (_case, asset, type, fileName) => {
    answerDialog('Choose from Library');
    picker.launchImageLibraryAsync.mockResolvedValue(picked(asset));
    await expect(pickImage('Select ID Card')).resolves.toMatchObject({ type, fileName });
  });
});

/*
 * Runs the phone's pickImage from the source dialog to the picture handed back, with both Expo
 * modules mocked and Alert.alert replaced by a spy that answers at once. The shared upload step is
 * not mocked, so the expected addresses, types and file names come from its real code working on a
 * fake manipulator. beforeEach sets up a run that succeeds, and a test then overrides the steps it
 * is about.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Alert, type AlertButton, type AlertOptions } from 'react-native';

import { pickImage } from './imagePicker';

jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
// The upload step reads SaveFormat.JPEG, so the mock must supply it; its value 'jpeg' is what the
// saveAsync check expects further down.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** The manipulator's drawing of the picked picture, as the tests see its calls. */
function drawing(saved = 'file:///cache/ImageManipulator/out.jpg') {
  const saveAsync = jest.fn(async () => ({ uri: saved, width: 1, height: 1 }));
  // The type is written out because resize refers to context inside the object that defines it,
  // where TypeScript cannot infer one.
  const context: { resize: jest.Mock; renderAsync: jest.Mock } = {
    resize: jest.fn(() => context),
    renderAsync: jest.fn(async () => ({ saveAsync })),
  };
  // Replaces the context set by an earlier call, so a test that calls drawing() again after
  // beforeEach holds the very mocks pickImage will use.
  manipulate.mockReturnValue(context);
  return { context, saveAsync };
}

/**
 * The asset given is spread last and wins over the defaults. The default 10 x 10 is far below the
 * 2048 limit, so no resize happens unless a test gives a larger size.
 */
const picked = (asset: Partial<ImagePicker.ImagePickerAsset>): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [{ uri: 'file:///cache/ImagePicker/a1.jpg', width: 10, height: 10, ...asset }],
});

/** Answers the source dialog by pressing the button with the given text (or dismissing it). */
function answerDialog(choice: string | 'dismiss') {
  // The answer comes synchronously, inside the call to Alert.alert. A choice that matches no
  // button's text presses nothing, and pickImage would then stay pending until the test times out.
  return jest
    .spyOn(Alert, 'alert')
    .mockImplementation((_title, _message, buttons?: AlertButton[], options?: AlertOptions) => {
      // A dismissal arrives through the options, not through a button, so it exercises the
      // onDismiss path separately from Cancel.
      if (choice === 'dismiss') options?.onDismiss?.();
      else buttons?.find((button) => button.text === choice)?.onPress?.();
    });
}

beforeEach(() => {
  // Forgets the calls recorded by earlier tests, which the not.toHaveBeenCalled checks depend on.
  jest.clearAllMocks();
  drawing();
  picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
  picker.launchCameraAsync.mockResolvedValue(picked({ mimeType: 'image/jpeg', fileName: null }));
  picker.launchImageLibraryAsync.mockResolvedValue(
    picked({ uri: 'file:///photos/id.png', mimeType: 'image/png', fileName: 'id.png' }),
  );
});
// Puts the real Alert.alert back after the spy of answerDialog.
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
    // The camera's asset has no file name, and it stays null: no name is made up from the address.
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      type: 'image/jpeg',
      fileName: null,
    });
    // The manipulator gets the picker's address, while the result above carries the address of the
    // saved JPEG.
    expect(manipulate).toHaveBeenCalledWith('file:///cache/ImagePicker/a1.jpg');
    expect(picker.launchCameraAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  it('chooses from the library without asking for access', async () => {
    answerDialog('Choose from Library');
    // id.png comes back as id.jpg because the picture was encoded again as a JPEG and its
    // extension has to agree.
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      type: 'image/jpeg',
      fileName: 'id.jpg',
    });
    expect(picker.requestCameraPermissionsAsync).not.toHaveBeenCalled();
  });

  it.each([
    ['the dialog is cancelled', 'Cancel'],
    ['the dialog is dismissed', 'dismiss'],
  ])('reports null when %s', async (_case, choice) => {
    answerDialog(choice);
    await expect(pickImage('Select ID Card')).resolves.toBeNull();
    // A cancel in the dialog must end the run before either picker opens.
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(picker.launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it('reports null when the picker itself is cancelled', async () => {
    answerDialog('Choose from Library');
    // Here the dialog was answered and the picker opened, so null comes from the canceled flag and
    // not from the source.
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('Select ID Card')).resolves.toBeNull();
  });

  it('rejects when camera access is refused or the picker fails', async () => {
    answerDialog('Take Photo');
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: false } as never);
    await expect(pickImage('Select ID Card')).rejects.toThrow('Camera access was not granted.');
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();

    // Access is granted this time, so the rejection comes from launching the camera and must reach
    // the caller unchanged.
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockRejectedValue(new Error('camera busy'));
    await expect(pickImage('Select ID Card')).rejects.toThrow('camera busy');
  });

  // The longer side gets the limit: 4032 x 3024 asks for width 2048, 3024 x 4032 for height 2048,
  // and the 3000 x 3000 tie goes to the width. A side of exactly 2048 is within the limit and 0 x
  // 0 counts as unknown, so neither is resized, yet both are still saved as JPEG.
  it.each([
    ['a landscape photo', 4032, 3024, { width: 2048 }],
    ['a portrait photo', 3024, 4032, { height: 2048 }],
    ['a square one', 3000, 3000, { width: 2048 }],
    ['one of exactly the longest side', 2048, 1536, null],
    ['a small one', 640, 480, null],
    ['one whose size the picker does not know', 0, 0, null],
  ])('sends %s as a JPEG at most 2048 px long', async (_case, width, height, resize) => {
    answerDialog('Choose from Library');
    const { context, saveAsync } = drawing();
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked({ width, height, mimeType: 'image/heic', fileName: 'IMG_0042.HEIC' }),
    );
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'file:///cache/ImageManipulator/out.jpg',
      type: 'image/jpeg',
      fileName: 'IMG_0042.jpg',
    });
    if (resize) expect(context.resize).toHaveBeenCalledWith(resize);
    else expect(context.resize).not.toHaveBeenCalled();
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 0.8 });
  });

  // A picture the phone cannot draw goes as it was picked (the server converts it), with the
  // media type read as well as can be.
  it.each([
    ['given by the picker', { mimeType: 'image/heic', fileName: 'x.jpg' }, 'image/heic', 'x.jpg'],
    ['from the file name', { fileName: 'Scan.PNG' }, 'image/png', 'Scan.PNG'],
    ['from the address', { uri: 'file:///tmp/b.webp', fileName: '' }, 'image/webp', null],
    ['as JPEG at last', { uri: 'content://media/42' }, 'image/jpeg', null],
  ])(
    'sends an undrawable picture as picked, its media type %s',
    async (_case, asset, type, fileName) => {
      answerDialog('Choose from Library');
      drawing().context.renderAsync.mockRejectedValue(new Error('cannot decode'));
      const chosen = picked(asset);
      picker.launchImageLibraryAsync.mockResolvedValue(chosen);
      await expect(pickImage('Select ID Card')).resolves.toEqual({
        uri: chosen.assets![0].uri,
        type,
        fileName,
      });
    },
  );
});

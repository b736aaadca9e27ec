/*
 * Checks the browser's pickImage, which opens the library chooser directly, tests the chosen
 * file's media type and hands back a blob: address. The manipulator fails by default, so a picture
 * passes through as chosen unless a test supplies a working canvas. The web module is imported by
 * its full name because './imagePicker' re-exports the native one.
 */
import { ImageManipulator } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import { NotAPicture } from './imagePicker.types';
import { pickImage } from './imagePicker.web';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: jest.fn() },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const manipulate = ImageManipulator.manipulate as jest.Mock;

/** The browser cannot draw the picture (a HEIC file outside Safari): it goes as chosen. */
const undrawable = () =>
  manipulate.mockReturnValue({
    resize: jest.fn(),
    renderAsync: jest.fn(async () => {
      // toUploadImage catches this and returns the picked file with its own type and name.
      throw new Error('the image did not load');
    }),
  });
// Set again before each test, because the working canvas of the first test would otherwise stay in
// place for the next ones.
beforeEach(() => undrawable());
/**
 * "as const" keeps canceled the literal false, by which the picker's result type tells a choice
 * from a cancel.
 */
const asset = (uri: string) => ({
  canceled: false as const,
  assets: [{ uri, width: 1, height: 1, mimeType: 'image/png', fileName: 'card.png' }],
});

describe('web pickImage', () => {
  it("sends the canvas's JPEG, shrunk to 2048 px, at the blob: address it was saved to", async () => {
    const saveAsync = jest.fn(async () => ({
      uri: 'blob:http://localhost/small',
      width: 1,
      height: 1,
    }));
    const context = { resize: jest.fn(), renderAsync: jest.fn(async () => ({ saveAsync })) };
    context.resize.mockReturnValue(context);
    manipulate.mockReturnValue(context);
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      // The browser names the chosen file's type.
      assets: [
        {
          uri: 'blob:http://localhost/big',
          width: 6000,
          height: 4000,
          fileName: 'p.png',
          mimeType: 'image/png',
        },
      ],
    });
    // The saved address is already a blob: one, so it is returned without a fetch.
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'blob:http://localhost/small',
      type: 'image/jpeg',
      fileName: 'p.jpg',
    });
    expect(manipulate).toHaveBeenCalledWith('blob:http://localhost/big');
    // 6000 x 4000 is wider than tall, so only the width is given.
    expect(context.resize).toHaveBeenCalledWith({ width: 2048 });
  });

  it("hands back the file chooser's picture as a blob: address", async () => {
    picker.launchImageLibraryAsync.mockResolvedValue(asset('blob:http://localhost/4b1d'));
    await expect(pickImage('Select ID Card')).resolves.toEqual({
      uri: 'blob:http://localhost/4b1d',
      type: 'image/png',
      fileName: 'card.png',
    });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'] });
  });

  it('turns a data: address into a blob: address that uploads can read back', async () => {
    const blob = new Blob(['png']);
    // asBlobAddress reads a data: address through fetch and uses nothing of the reply but blob(),
    // so that is all the fake offers.
    global.fetch = jest.fn(async () => ({ blob: async () => blob })) as unknown as typeof fetch;
    const createObjectURL = jest.fn(() => 'blob:http://localhost/new');
    Object.assign(URL, { createObjectURL });
    // This relies on the failing manipulator: the fallback keeps the data: address, which is then
    // still there to convert.
    picker.launchImageLibraryAsync.mockResolvedValue(asset('data:image/png;base64,cG5n'));
    await expect(pickImage('Select ID Card')).resolves.toMatchObject({
      uri: 'blob:http://localhost/new',
    });
    expect(createObjectURL).toHaveBeenCalledWith(blob);
  });

  it('reports null when the chooser is closed without a file', async () => {
    picker.launchImageLibraryAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(pickImage('Select ID Card')).resolves.toBeNull();
  });

  // The reported media type decides, not the name: card.jpg is refused as application/pdf. A
  // missing type is tested as an empty string, which the pattern does not match either.
  it.each([
    ['a text file', 'text/plain', 'notes.txt'],
    ['a PDF named like a picture', 'application/pdf', 'card.jpg'],
    ['a file of no known type', undefined, 'card'],
  ])('refuses %s: it is no picture', async (_name, mimeType, fileName) => {
    picker.launchImageLibraryAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/x', width: 0, height: 0, mimeType, fileName }],
    });
    // The class is checked, not the message, since callers can tell this refusal from a failing
    // picker by it.
    await expect(pickImage('Select ID Card')).rejects.toBeInstanceOf(NotAPicture);
  });
});

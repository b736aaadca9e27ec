/** A picture from the camera or the library. */
export interface PickedImage {
  /** Where the picture is: a local file on the phone, a blob: address in the browser. */
  uri: string;
  /** Its media type, for instance "image/jpeg". */
  type: string;
  /** The file's own name, when the picker knows one. */
  fileName: string | null;
}

/** The file chosen is no picture (a browser's file chooser lets any file be chosen). */
export class NotAPicture extends Error {
  override name = 'NotAPicture';
}

/**
 * Lets the user take a picture or choose one from the library, offering the choice in a dialog
 * with the given title (the browser shows its file chooser instead), and gives it back ready to
 * upload: a JPEG at most 2048 px on its longest side. Resolves null when the user cancels;
 * rejects when the picker fails or access is refused, with `NotAPicture` when the file chosen
 * is no picture.
 */
export type PickImage = (title: string) => Promise<PickedImage | null>;

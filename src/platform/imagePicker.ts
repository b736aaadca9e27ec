// Type entry; the bundler picks imagePicker.native.ts or imagePicker.web.ts.
export { pickImage } from './imagePicker.native';
export type { PickedImage, PickImage } from './imagePicker.types';

// Type entry; the bundler picks imagePicker.native.ts or imagePicker.web.ts.
export { pickImage } from './imagePicker.native';
export { NotAPicture, type PickedImage, type PickImage } from './imagePicker.types';

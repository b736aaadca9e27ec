// Type entry; the bundler picks multipartFile.native.ts or multipartFile.web.ts.
export { appendFilePart } from './multipartFile.native';
export type { FilePart } from './multipartFile.types';

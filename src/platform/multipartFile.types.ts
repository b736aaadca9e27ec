/** One file of a multipart upload: where it is on the device, its file name, its media type. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
}

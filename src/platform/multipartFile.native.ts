import type { FilePart } from './multipartFile.types';

/** React Native's form data takes the file's address and streams its bytes itself. */
export async function appendFilePart(form: FormData, name: string, file: FilePart): Promise<void> {
  form.append(name, { uri: file.uri, name: file.name, type: file.type } as unknown as Blob);
}

import type { FileStore } from './file_store.ts';
import { imagePicker, type ImagePicker } from './media_picker.ts';
import { platform } from './platform.ts';

let counter = 0;

const extensionOf = (name: string): string => /\.([a-z0-9]{1,5})$/i.exec(name)?.[1]?.toLowerCase() ?? 'jpg';

/**
 * Lets the user pick one picture from the gallery and keeps it as a file in the temporary
 * folder, so that it has a local path like a photo of the device; null when none was picked.
 */
export async function pickImageFile(
  picker: ImagePicker = imagePicker(),
  files: FileStore = platform().fileStore,
): Promise<string | null> {
  const picked = await picker.pickImage();
  if (picked === null) return null;
  const bytes = new Uint8Array(await picked.blob.arrayBuffer());
  counter += 1;
  const path = `${files.temporaryDir}/picked_photos/pick_${Date.now()}_${counter}.${extensionOf(picked.name)}`;
  await files.writeBytes(path, bytes);
  return path;
}

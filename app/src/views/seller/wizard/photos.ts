import { platform } from "../../../platform";
import { draftMediaDirectory } from "../../../services/draftMediaStore";

let counter = 0;

/**
 * Copies a picked photo into the draft's own folder and gives the copy's path. The picker's file
 * lives in the temporary directory, which the browser or the phone may clear at any time; a draft
 * that pointed there would lose its photos. If the copy cannot be made, the picked path is kept so
 * the photo is at least usable for now.
 */
export async function copyIntoDraftFolder(pickedPath: string, draftId: string): Promise<string> {
  const name = `${platform.now().getTime()}_${++counter}.jpg`;
  const target = `${draftMediaDirectory(draftId)}/${name}`;
  try {
    const data = await platform.files.readFile(pickedPath);
    await platform.files.writeFile(target, data);
  } catch {
    return pickedPath;
  }
  // The temporary original is no longer needed; leaving it behind is harmless.
  platform.files.deleteFile(pickedPath).catch(() => {});
  return target;
}

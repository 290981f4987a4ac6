import { platform } from "../platform";

export const DRAFT_MEDIA_DIR = "talvexa_drafts";

/** The media folder of one draft: documents/talvexa_drafts/<id>. */
export function draftMediaDirectory(id: string): string {
  return `${platform.files.documentsDir}/${DRAFT_MEDIA_DIR}/${id}`;
}

/**
 * Removes a draft's media folder with everything in it, if it exists. An id that is empty or
 * could climb out of the drafts folder removes nothing.
 */
export async function deleteDraftMedia(id: string): Promise<void> {
  if (id === "" || id === "." || id === ".." || id.includes("/") || id.includes("\\")) return;
  const dir = draftMediaDirectory(id);
  if (await platform.files.exists(dir)) await platform.files.deleteDirectory(dir);
}

/**
 * A stored image's address asking for its small copy (other addresses are left as they are): the
 * server keeps a 64 px square copy beside each stored logo and avatar, for pictures shown small.
 */
export function smallCopy(url: string): string {
  if (!url.startsWith("/media/") || url.includes("?") || url.endsWith("_thumb.jpg")) return url;
  return `${url}?w=64`;
}

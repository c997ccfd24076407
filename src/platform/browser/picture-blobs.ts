// Pictures the page holds in memory: object URLs the camera made, and data URLs decoded by hand
// (the page may not fetch either kind of address).

const held = new Map<string, Blob>();

/** An object URL standing for the blob; `pictureBlob` finds it again. */
export function holdPicture(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  held.set(url, blob);
  return url;
}

/** The bytes behind a data URL or an object URL made here; undefined for anything else. */
export function pictureBlob(source: string): Blob | undefined {
  const kept = held.get(source);
  if (kept) return kept;
  const match = /^data:([^;,]*)(;base64)?,(.*)$/s.exec(source);
  if (!match) return undefined;
  const type = match[1] || 'application/octet-stream';
  if (!match[2]) return new Blob([decodeURIComponent(match[3])], { type });
  try {
    const text = atob(match[3]);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    return new Blob([bytes], { type });
  } catch {
    return undefined;
  }
}

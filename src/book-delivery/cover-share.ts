/** The cover picture of a book or magazine as the bytes of "image.jpg", ready for the share sheet. */

export interface CoverImage {
  bytes: Uint8Array;
  mimeType: string;
}

/**
 * Draws a picture the page holds inline (a data: or blob: address) into a JPEG. The page's
 * policy lets such a picture be shown but not fetched, so it is decoded as an image instead.
 */
async function drawnCover(src: string): Promise<CoverImage> {
  const img = new Image();
  img.src = src;
  await img.decode();
  const canvas = document.createElement('canvas');
  canvas.width = img.naturalWidth || 120;
  canvas.height = img.naturalHeight || 168;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas to draw the cover on');
  // JPEG has no transparency: what the cover leaves open shows white, as on the page.
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', 0.92),
  );
  if (!blob) throw new Error('the cover could not be drawn');
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: 'image/jpeg' };
}

/** The cover at `src`: downloaded when it has an address of its own, drawn when it is inline. */
export async function coverImage(src: string): Promise<CoverImage> {
  if (/^(data|blob):/i.test(src)) return drawnCover(src);
  const response = await fetch(src);
  if (!response.ok) throw new Error(`cover download answered ${response.status}`);
  const blob = await response.blob();
  return { bytes: new Uint8Array(await blob.arrayBuffer()), mimeType: blob.type || 'image/jpeg' };
}

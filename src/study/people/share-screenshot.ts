/**
 * The US list's screenshot share: the title bar and the rows in view drawn as a PNG image and
 * offered to the share sheet as "image.png". Rows are drawn from the screen's own text, so
 * pictures from other origins never taint the image.
 */
import { fileSharer } from '../../platform/device/share-file';
import { log } from '../../platform/log';
import { showSnackBar } from '../../platform/ui';

function visibleLines(root: HTMLElement): string[] {
  const lines: string[] = [];
  const top = 0;
  const bottom = globalThis.innerHeight || 844;
  root.querySelectorAll<HTMLElement>('h1, p, .MuiTypography-root').forEach((el) => {
    const r = el.getBoundingClientRect();
    const text = el.textContent?.trim() ?? '';
    if (text && r.bottom >= top && r.top <= bottom && el.children.length === 0) lines.push(text);
  });
  return lines;
}

export async function shareListScreenshot(root: HTMLElement | null): Promise<void> {
  if (!root) return;
  // A short pause lets the tap's ripple settle before the picture is taken.
  await new Promise((resolve) => setTimeout(resolve, 10));
  const lines = visibleLines(root);
  const width = Math.max(320, Math.round(root.clientWidth || 390));
  const lineHeight = 28;
  const height = 64 + lines.length * lineHeight + 16;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#2e7d32';
  ctx.fillRect(0, 0, width, 56);
  ctx.font = '18px sans-serif';
  lines.forEach((line, i) => {
    ctx.fillStyle = i === 0 ? '#ffffff' : '#212121';
    ctx.fillText(line, 16, i === 0 ? 36 : 64 + i * lineHeight, width - 32);
  });
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) return;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  try {
    await fileSharer().share({ name: 'image.png', bytes, mimeType: 'image/png' });
  } catch (error) {
    log.warn('Sharing the list failed', error);
    void showSnackBar('The list could not be shared. Please try again.');
  }
}

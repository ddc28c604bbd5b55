import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

/** A small one-page PDF with the given lines, the first as its title. */
export async function demoPdf(lines: readonly string[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const page = doc.addPage([595, 842]);
  const [title = 'Document', ...rest] = lines;
  doc.setTitle(title);
  page.drawText(title, { x: 50, y: 770, size: 22, font: bold, color: rgb(0.18, 0.49, 0.2) });
  rest.forEach((line, i) => page.drawText(line, { x: 50, y: 730 - i * 22, size: 13, font }));
  return doc.save();
}

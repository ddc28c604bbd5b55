/*
 * Checks the watermark by reading stamped files back with a separate PDF reader, and checks the
 * file-name cleaning with a table of cases. The expected position of the mark is worked out here
 * from font metrics and page size, apart from the stamping code's own operators. Font size 28, the
 * 40 degree slant and the anchor at a quarter of the width and half the height therefore have to
 * change in both places together.
 */
import { describe, expect, it } from 'vitest';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { safePdfFileName } from './file-names';
import { stampPdf } from './stamp';
import { logoJpeg, makePdf, readPdf } from './testing';

/** Where the name's baseline should start on a page of w × h, in PDF space. */
async function expectedTextStart(w: number, h: number): Promise<[number, number]> {
  // Courier glyphs are all 0.6 of the font size wide, so the eight letters at 28 take 8 × 16.8 =
  // 134.4 points and `lx` below is -67.2.
  const font = await (await PDFDocument.create()).embedFont(StandardFonts.Courier);
  const tw = font.widthOfTextAtSize('Corvalen', 28);
  const th = font.heightAtSize(28);
  const descent = th - font.heightAtSize(28, { descender: false });
  // The text box is centred on the origin; adding the descent lifts the start from the box's
  // bottom edge to the baseline.
  const [lx, ly] = [-tw / 2, -th / 2 + descent];
  const a = (40 * Math.PI) / 180;
  // Turns that corner by 40 degrees, then moves it to the anchor, which is (148.75, 421) on a 595
  // × 842 page.
  return [w / 4 + lx * Math.cos(a) - ly * Math.sin(a), h / 2 + lx * Math.sin(a) + ly * Math.cos(a)];
}

describe('stampPdf', () => {
  const sizes: [number, number][] = [
    [595, 842], // A4 portrait
    [842, 595], // A4 landscape
    [200, 300], // a small page
  ];

  it('marks every page once, slanted, at the same place relative to that page', async () => {
    const stamped = await stampPdf(await makePdf(sizes), logoJpeg(), 'Corvalen');
    const pages = await readPdf(stamped);
    expect(pages).toHaveLength(sizes.length);
    for (const [i, page] of pages.entries()) {
      const marks = page.texts.filter((t) => t.str === 'Corvalen');
      expect(marks, `page ${i + 1}`).toHaveLength(1);
      expect(page.images, `page ${i + 1} logo`).toBe(1);
      // The page's own content is still there under the mark.
      expect(page.texts.map((t) => t.str)).toContain(`Original page ${i + 1}`);
      // The first two matrix entries give the direction of the baseline, so their angle is the
      // slant whatever the font size. The last two are where the text starts.
      const [a, b, , , e, f] = marks[0].transform;
      expect((Math.atan2(b, a) * 180) / Math.PI).toBeCloseTo(40, 1);
      const [x, y] = await expectedTextStart(...sizes[i]);
      // Zero digits means a difference under half a point passes.
      expect(e).toBeCloseTo(x, 0);
      expect(f).toBeCloseTo(y, 0);
    }
  });

  it('leaves the source bytes untouched', async () => {
    const source = await makePdf([[300, 300]]);
    const before = source.slice();
    await stampPdf(source, logoJpeg(), 'Corvalen');
    expect(source).toEqual(before);
    expect((await readPdf(source))[0].texts.map((t) => t.str)).toEqual(['Original page 1']);
  });

  it('fails on bytes that are not a PDF', async () => {
    await expect(
      stampPdf(new TextEncoder().encode('<html>Not found</html>'), logoJpeg(), 'Corvalen'),
    ).rejects.toThrow();
  });
});

describe('safePdfFileName', () => {
  // Covers separators and reserved characters turned into underscores, leading dots dropped, a
  // blank name replaced, and the extension added only where it is absent.
  it.each([
    ['EPnC_2021_subj_exam_by_Corvalen.pdf', 'EPnC_2021_subj_exam_by_Corvalen.pdf'],
    ['Law / Justice_course_by_Corvalen.pdf', 'Law _ Justice_course_by_Corvalen.pdf'],
    ['..\\..\\secret', '_.._secret.pdf'],
    ['a:b*c?"d<e>f|g', 'a_b_c_d_e_f_g.pdf'],
    ['   ', 'document.pdf'],
    ['notes', 'notes.pdf'],
  ])('%j → %j', (name, safe) => {
    expect(safePdfFileName(name)).toBe(safe);
  });
});

/**
 * The watermark of shared copies: on every page, relative to that page's own size, the product
 * logo and the product name in Courier 28, faint and slanted at 40 degrees. The source bytes
 * are left as they are; the stamped copy is new bytes.
 */
import {
  PDFContentStream,
  PDFDocument,
  StandardFonts,
  TextRenderingMode,
  beginText,
  concatTransformationMatrix,
  drawObject,
  endText,
  popGraphicsState,
  pushGraphicsState,
  rotateDegrees,
  setFillingRgbColor,
  setFontAndSize,
  setGraphicsState,
  setStrokingRgbColor,
  setTextMatrix,
  setTextRenderingMode,
  showText,
  translate,
  type PDFOperator,
  type PDFPage,
} from 'pdf-lib';
export const logoPath = '/assets/others/css_logo.jpeg';

const fontSize = 28;
const textOpacity = 0.4;
const logoOpacity = 0.25;
const slantDegrees = 40;

let logo: Promise<Uint8Array> | null = null;

/** The logo's bytes, fetched once from the app's assets. */
export function loadLogo(fetchImpl: typeof fetch = fetch): Promise<Uint8Array> {
  logo ??= fetchImpl(logoPath)
    .then(async (res) => {
      if (!res.ok) throw new Error(`The watermark logo is missing (HTTP ${res.status})`);
      return new Uint8Array(await res.arrayBuffer());
    })
    .catch((error: unknown) => {
      logo = null;
      throw error;
    });
  return logo;
}

/** Wraps the page's own content in save/restore, so a state it leaves changed cannot move the mark. */
function isolateContent(doc: PDFDocument, page: PDFPage): void {
  page.node.normalize();
  const open = doc.context.register(
    PDFContentStream.of(doc.context.obj({}), [pushGraphicsState()]),
  );
  const close = doc.context.register(
    PDFContentStream.of(doc.context.obj({}), [popGraphicsState()]),
  );
  page.node.wrapContentStreams(open, close);
}

/** Stamps every page of `source` with `text` (the product name) and the `logoJpeg` image. */
export async function stampPdf(
  source: Uint8Array,
  logoJpeg: Uint8Array,
  text: string,
): Promise<Uint8Array> {
  // pdf-lib may keep views on its input: it gets a copy, so the shown document stays untouched.
  const doc = await PDFDocument.load(source.slice(), { updateMetadata: false });
  const font = await doc.embedFont(StandardFonts.Courier);
  const image = await doc.embedJpg(logoJpeg);
  const textState = doc.context.register(
    doc.context.obj({ Type: 'ExtGState', CA: textOpacity, ca: textOpacity }),
  );
  const logoState = doc.context.register(
    doc.context.obj({ Type: 'ExtGState', CA: logoOpacity, ca: logoOpacity }),
  );
  const textWidth = font.widthOfTextAtSize(text, fontSize);
  const textHeight = font.heightAtSize(fontSize);
  const descent = textHeight - font.heightAtSize(fontSize, { descender: false });
  const encoded = font.encodeText(text);

  for (const page of doc.getPages()) {
    const { width, height } = page.getSize();
    isolateContent(doc, page);
    const fontKey = page.node.newFontDictionary('CorvalenMark', font.ref);
    const imageKey = page.node.newXObject('CorvalenLogo', image.ref);
    const textKey = page.node.newExtGState('CorvalenText', textState);
    const logoKey = page.node.newExtGState('CorvalenLogoAlpha', logoState);
    // PDF space grows upwards: half the height from the top is half from the bottom, and a
    // rotation of -40 degrees in screen space is +40 here.
    const operators: PDFOperator[] = [
      pushGraphicsState(),
      translate(width / 4, height / 2),
      setGraphicsState(textKey),
      rotateDegrees(slantDegrees),
      // The logo hangs below the slanted axis, its top-left corner at the origin.
      pushGraphicsState(),
      setGraphicsState(logoKey),
      concatTransformationMatrix(width / 2, 0, 0, height / 2, 0, -height / 2),
      drawObject(imageKey),
      popGraphicsState(),
      // The name is centred on the origin, filled green with a light green outline.
      beginText(),
      setFontAndSize(fontKey, fontSize),
      setTextRenderingMode(TextRenderingMode.FillAndOutline),
      setFillingRgbColor(0, 128 / 255, 0),
      setStrokingRgbColor(0, 1, 0),
      setTextMatrix(1, 0, 0, 1, -textWidth / 2, -textHeight / 2 + descent),
      showText(encoded),
      endText(),
      popGraphicsState(),
    ];
    page.pushOperators(...operators);
  }
  return doc.save({ useObjectStreams: true });
}

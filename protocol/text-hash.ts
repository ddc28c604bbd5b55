/**
 * The e-mail code from which chat ids and `emailHash` are built. Chat ids are stored, so this
 * must stay bit for bit the same on every device and every run: a 30-bit one-at-a-time hash over
 * the UTF-16 code units, never 0.
 */
export function textHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 1073741823;
  return h === 0 ? 1 : h;
}

/**
 * The version gate's decision from force_update/0. Version names are compared part by part as
 * whole numbers (4.10 is newer than 4.9, 5 equals 5.0, 4.5.1 is a version like any other).
 */

/** What the gate needs of a document: a field read that fails when the field is missing. */
export interface FieldReader {
  get(field: string): unknown;
}

export class VersionFormatError extends Error {
  constructor(text: unknown) {
    super(`not a version name: ${String(text)}`);
    this.name = 'VersionFormatError';
  }
}

const versionPattern = /^\d+(\.\d+)*$/;

/** The numeric parts of a version name; white space around it is ignored. */
export function parseVersion(text: string): number[] {
  const trimmed = text.trim();
  if (!versionPattern.test(trimmed)) throw new VersionFormatError(text);
  return trimmed.split('.').map(Number);
}

/** Negative, zero or positive as `a` is older than, the same as, or newer than `b`. */
export function compareVersions(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff;
  }
  return 0;
}

/** The version as the update dialog prints it: two decimals for a plain decimal (4.6 → 4.60). */
export function displayVersion(text: string): string {
  const trimmed = text.trim();
  return /^\d+(\.\d+)?$/.test(trimmed) ? Number(trimmed).toFixed(2) : trimmed;
}

export interface UpdateOffer {
  newVersion: string;
  /** The dialog offers "LATER". */
  cancellable: boolean;
  /** The three numbered lines, or null when they are not shown. */
  benefits: [string, string, string] | null;
}

export interface VersionDecision {
  newVersionAvailable: boolean;
  dialog: UpdateOffer | null;
}

function textOrEmpty(value: unknown): string {
  return value === null ? '' : String(value);
}

/**
 * Decides the gate; null when "new_version" is null (the gate is skipped). Throws when the
 * installed version does not parse, a field is missing, or a field has the wrong type: the
 * caller then skips the whole gate.
 */
export function decideVersionGate(installed: string, doc: FieldReader): VersionDecision | null {
  const current = parseVersion(installed);
  const newVersion = doc.get('new_version');
  if (newVersion === null) return null;
  if (typeof newVersion !== 'string') throw new TypeError('"new_version" is not text');
  const published = parseVersion(newVersion);
  const forceUpdate = doc.get('force_update');
  if (forceUpdate !== null && typeof forceUpdate !== 'boolean') {
    throw new TypeError('"force_update" is not a bool');
  }
  const cancelUpdate = doc.get('cancel_update') === true;
  const benefits: [string, string, string] = [
    textOrEmpty(doc.get('benefit_1')),
    textOrEmpty(doc.get('benefit_2')),
    textOrEmpty(doc.get('benefit_3')),
  ];
  const showBenefits = doc.get('show_benefits') === true;

  const newer = compareVersions(published, current) > 0;
  return {
    newVersionAvailable: newer,
    dialog:
      newer && forceUpdate === true
        ? {
            newVersion: newVersion.trim(),
            cancellable: cancelUpdate,
            benefits: showBenefits ? benefits : null,
          }
        : null,
  };
}

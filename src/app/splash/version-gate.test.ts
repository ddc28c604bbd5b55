/*
 * Checks the version gate's decision and its version texts as plain functions, with no UI or
 * backend. A small fake document supplies the fields, and most cases change one or two of them in
 * an otherwise complete document. The cases keep two ways of skipping apart: a null decision for a
 * null "new_version", and a throw for data that cannot be used.
 */
import { decideVersionGate, displayVersion, parseVersion } from './version-gate';

/** A force_update/0 document; reading a field it lacks fails, as the store's documents do. */
function doc(fields: Record<string, unknown>) {
  return {
    get(field: string) {
      // Throwing, rather than returning undefined, is what separates a missing field from one that
      // holds null.
      if (!(field in fields)) throw new Error(`field "${field}" does not exist`);
      return fields[field];
    },
  };
}

const full = {
  new_version: '4.6',
  force_update: true,
  cancel_update: false,
  benefit_1: 'a',
  benefit_2: 'b',
  benefit_3: 'c',
  show_benefits: true,
};

describe('decideVersionGate', () => {
  it.each([
    // installed, published, force, newer?, dialog?
    ['4.5', '4.6', true, true, true],
    ['4.9', '4.10', true, true, true], // part by part: 4.10 is newer than 4.9
    ['4.5.1', '4.6', true, true, true], // a three-part name is a version like any other
    ['4.5', '4.5.1', true, true, true],
    ['5', '5.0', true, false, false],
    ['4.6', '4.6', true, false, false],
    ['4.7', '4.6', true, false, false],
    ['4.5', '4.6', false, true, false],
    ['4.5', '4.6', null, true, false],
    [' 4.5 ', ' 4.6\n', true, true, true],
  ])('installed %s, published %s, force %s', (installed, published, force, newer, dialog) => {
    const decision = decideVersionGate(
      installed,
      doc({ ...full, new_version: published, force_update: force }),
    );
    expect(decision?.newVersionAvailable).toBe(newer);
    // A null decision would pass this line, since undefined is not null; the line before catches
    // it, because undefined equals neither true nor false.
    expect(decision?.dialog !== null).toBe(dialog);
  });

  it('skips the gate when "new_version" holds null', () => {
    expect(decideVersionGate('4.5', doc({ ...full, new_version: null }))).toBeNull();
  });

  it.each([
    [
      'a document that lacks "show_benefits"',
      '4.5',
      (() => {
        // Destructuring drops the key altogether. Setting it to undefined would not do, because
        // the fake document tests with "in".
        const { show_benefits: _omit, ...rest } = full;
        return rest;
      })(),
    ],
    ['a "new_version" that is not text', '4.5', { ...full, new_version: 4.6 }],
    ['a "force_update" that is not a bool', '4.5', { ...full, force_update: 'yes' }],
    ['a "new_version" that is no version', '4.5', { ...full, new_version: 'v4.6' }],
    ['an installed version not yet known', '', full],
  ])('fails, so the whole gate is skipped, on %s', (_case, installed, fields) => {
    expect(() => decideVersionGate(installed, doc(fields))).toThrow();
  });

  it.each([
    [true, true],
    ['true', false],
    [null, false],
  ])('"cancel_update" %j offers LATER: %s', (cancel, cancellable) => {
    // Only the bool true counts, so the text 'true' gives a dialog without LATER instead of an
    // error.
    const decision = decideVersionGate('4.5', doc({ ...full, cancel_update: cancel }));
    expect(decision?.dialog?.cancellable).toBe(cancellable);
  });

  it('shows the benefits only when "show_benefits" is the bool true; null benefits are empty lines', () => {
    // The null in the middle becomes '' and is not dropped, so 'c' stays the third line.
    const shown = decideVersionGate('4.5', doc({ ...full, benefit_2: null }));
    expect(shown?.dialog?.benefits).toEqual(['a', '', 'c']);
    const hidden = decideVersionGate('4.5', doc({ ...full, show_benefits: 'true' }));
    expect(hidden?.dialog?.benefits).toBeNull();
  });
});

describe('version texts', () => {
  it.each([
    ['4.6', '4.60'],
    ['5', '5.00'],
    ['4.10', '4.10'],
    ['4.5.1', '4.5.1'],
  ])('the dialog prints %s as %s', (version, shown) => {
    expect(displayVersion(version)).toBe(shown);
  });

  // The pattern has to refuse these before the split: '4.' would otherwise give the parts '4' and
  // '', and Number('') is 0, so it would pass as 4.0.
  it.each(['', '4.', '.5', '4..5', '4.5a', '-1'])('refuses %j as a version name', (text) => {
    expect(() => parseVersion(text)).toThrow();
  });
});

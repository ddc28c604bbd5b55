/*
 * Gathers the picture addresses written in the source and demo code and fetches each one from the
 * running server, collecting the failures so that one run names them all.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, inject, it } from 'vitest';

/** Every "/assets/..." address written in the app's code and its demo content. */
function assetAddresses(): string[] {
  const found = new Set<string>();
  for (const folder of ['src', 'demo']) {
    for (const entry of readdirSync(folder, { recursive: true, withFileTypes: true })) {
      if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name))
        continue;
      const text = readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
      // Finds addresses written out in full; one assembled at run time, such as
      // `/assets/${name}.png`, does not match.
      for (const match of text.matchAll(/\/assets\/[\w./-]+\.(?:png|jpe?g|gif|svg|webp)/g))
        found.add(match[0]);
    }
  }
  return [...found].sort();
}

it('every picture the app asks for is served', async () => {
  // The known addresses below keep a scan that found nothing from passing as "none missing".
  const addresses = assetAddresses();
  // The default avatar, profile picture, account background and success animation among them.
  expect(addresses).toEqual(
    expect.arrayContaining([
      '/assets/others/Avatar-Profile-PNG-Images.png',
      '/assets/others/profile_default_image2.png',
      '/assets/others/accountbg3.jpeg',
      '/assets/others/success.gif',
    ]),
  );
  const missing: string[] = [];
  for (const address of addresses) {
    const answer = await fetch(new URL(address, inject('baseUrl')));
    const type = answer.headers.get('content-type') ?? '';
    // A status of 200 is not enough: a server may answer an unknown path with an HTML page.
    if (!answer.ok || !type.startsWith('image/'))
      missing.push(`${address}: ${answer.status} ${type}`);
  }
  expect(missing).toEqual([]);
});

/*
 * Checks the store address built for each platform, with the ids passed in so the app's settings
 * play no part, and that the receipt question is answered without a host off iOS.
 */
import { getReceiptData } from './receipt-channel';
import { storePageUrl } from './store-page';

const ids = { androidAppId: 'com.corvalen.app', iosAppId: '123456' };

describe('storePageUrl', () => {
  it.each([
    ['android', 'https://play.google.com/store/apps/details?id=com.corvalen.app'],
    ['web', 'https://play.google.com/store/apps/details?id=com.corvalen.app'],
    ['ios', 'https://apps.apple.com/app/id123456'],
  ])('on %s opens %s', (platform, url) => {
    expect(storePageUrl(platform, ids)).toBe(url);
  });

  it('keeps a configured id from changing the address', () => {
    // Encoding turns "&" into %26 and "=" into %3D, so the id stays one query value.
    expect(storePageUrl('android', { ...ids, androidAppId: 'x&y=z' })).toBe(
      'https://play.google.com/store/apps/details?id=x%26y%3Dz',
    );
  });
});

describe('getReceiptData', () => {
  it.each(['android', 'web'])('answers false on %s without asking a host', async (platform) => {
    await expect(getReceiptData(platform)).resolves.toBe(false);
  });
});

// @vitest-environment jsdom
import { isOpenableUrl, webUrlLauncher } from './url-launcher';

describe('web url launcher', () => {
  // The scheme decides, after URL parsing has lowercased it, so "JavaScript:" is refused like
  // "javascript:". A relative path has no base to resolve against; the parser throws and the
  // answer is false.
  it.each([
    ['https://wa.me/923000000000', true],
    ['http://example.com/a?b=c', true],
    ['mailto:support@corvalen.example?cc=a%40b.c', true],
    ['tel:+923000000000', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['/relative/path', false],
    ['', false],
  ])('%j can be opened: %s', async (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable);
    await expect(webUrlLauncher.canLaunch(url)).resolves.toBe(openable);
  });

  it('opens web links in a new window cut off from the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await webUrlLauncher.launch('https://example.com/x');
    // `noopener` gives the new window no handle on the app's window, and `noreferrer` withholds
    // the referring address.
    expect(open).toHaveBeenCalledWith('https://example.com/x', '_blank', 'noopener,noreferrer');
  });

  it('refuses to launch a script link even when asked directly', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // `launch` checks the scheme itself, so a caller that skips `canLaunch` still gets a rejection
    // before any window opens.
    await expect(webUrlLauncher.launch('javascript:alert(1)')).rejects.toThrow();
    expect(open).not.toHaveBeenCalled();
  });
});

// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lanceurSysteme, telephonieNavigateur } from './lanceur';

/**
 * The tablet's string has "Android" but no "Mobile". The `mac` string serves both the Mac and the
 * iPad asking for the desktop site, which only `maxTouchPoints` tells apart.
 */
const UA = {
  pixel7:
    'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
  tabletteAndroid:
    'Mozilla/5.0 (Linux; Android 13; SM-T220) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  linux:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
};

describe('telephony in a browser', () => {
  it.each([
    ['a phone', { userAgent: UA.pixel7, maxTouchPoints: 5 }, true],
    ['an Android tablet', { userAgent: UA.tabletteAndroid, maxTouchPoints: 10 }, true],
    ['an iPhone', { userAgent: UA.iphone, maxTouchPoints: 5 }, true],
    ['an iPad asking for the desktop site', { userAgent: UA.mac, maxTouchPoints: 5 }, true],
    [
      'a browser that says it is mobile',
      { userAgent: UA.linux, maxTouchPoints: 0, userAgentData: { mobile: true } },
      true,
    ],
    ['a Mac', { userAgent: UA.mac, maxTouchPoints: 0 }, false],
    [
      'a Windows desktop with a touch screen',
      { userAgent: UA.windows, maxTouchPoints: 10, userAgentData: { mobile: false } },
      false,
    ],
    ['a Linux desktop', { userAgent: UA.linux, maxTouchPoints: 0 }, false],
  ])('%s: %s', (_cas, navigateur, attendu) => {
    // The iPad row fails the mobile words, then passes as Macintosh with 5 touch points, more than
    // 1; the Mac has 0 and fails. The Windows row has 10, but touch counts only together with
    // Macintosh.
    expect(telephonieNavigateur(navigateur)).toBe(attendu);
  });
});

describe('the browser launcher', () => {
  afterEach(() => {
    // The user agent and `click` are patched on shared objects; left in place, one test's phone
    // would still be seen by the next.
    vi.restoreAllMocks();
  });

  // Patching the prototype catches the links that `ouvrir` creates itself and never attaches to
  // the page. Nothing navigates, and each clicked link is kept for inspection.
  const clics = () => {
    const liens: HTMLAnchorElement[] = [];
    // A plain function, since an arrow function would not receive the clicked link as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      liens.push(this);
    });
    return liens;
  };

  it('on a desktop, refuses a tel: URI without touching it, and still opens other links', async () => {
    // Only the user agent is faked. The touch points do not matter here, as they are read only for
    // a Macintosh.
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.linux);
    const liens = clics();
    expect(await lanceurSysteme.ouvrir('tel:+237690112233')).toBe(false);
    expect(liens).toEqual([]);
    expect(await lanceurSysteme.ouvrir('https://www.openstreetmap.org/')).toBe(true);
    expect(liens.map((a) => [a.href, a.target])).toEqual([['https://www.openstreetmap.org/', '_blank']]);
  });

  it('on a phone, hands a tel: URI to the system', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(UA.pixel7);
    const liens = clics();
    // In a browser, true means only that the link was clicked, not that a call began.
    expect(await lanceurSysteme.ouvrir('tel:+237690112233')).toBe(true);
    expect(liens.map((a) => a.href)).toEqual(['tel:+237690112233']);
  });
});

/*
 * Pins down how a user agent text is sorted into Android, iOS or desktop. The two yes/no tests are
 * checked on the same texts, including near misses, and the combined answer is then checked on its
 * own.
 */
import { describe, expect, test } from 'vitest';
import { isAndroid, isIOS, platformOf } from '../../handoff/platform.js';

const ua = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124 Mobile Safari/537.36',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124 Safari/537.36',
};

describe('platform tests', () => {
  // Each row gives the text, then the expected Android and iOS answers. Letter case does not
  // matter, but "iPhoneOS" without a separator is no match.
  test.each([
    [ua.android, true, false],
    ['SOME ANDROID HOST', true, false],
    [ua.iphone, false, true],
    ['iphone os', false, true],
    // The first "iphone", white space, "os" must be a blank: a tab there does not count, even
    // when a proper "iphone os" follows.
    ['iPhone\tOS 17 iphone os', false, false],
    ['iPhoneOS', false, false],
    [ua.ipad, false, false],
    [ua.desktop, false, false],
  ])('%j: Android %s, iOS %s', (text, android, ios) => {
    expect(isAndroid(text)).toBe(android);
    expect(isIOS(text)).toBe(ios);
  });
});

// Desktop is the fallback: an iPad text says "CPU OS" without "iPhone OS", so it lands there as
// well.
test.each([
  ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) Mobile', 'android'],
  ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
  ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'desktop'],
  ['Mozilla/5.0 (X11; Linux x86_64) Chrome/140', 'desktop'],
])('%s is %s', (userAgent, platform) => {
  expect(platformOf(userAgent)).toBe(platform);
});

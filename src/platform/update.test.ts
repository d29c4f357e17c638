/*
 * Runs tables of inputs through the pure helpers of the update module, then checks the installer
 * used in a browser. Each row is one test, so a new case is a new row. The helpers keep no state
 * between calls, but hiding the tab bar leaves a style element in the shared document, which has
 * to be taken out after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { browserInstaller, formatFileSize, isUpToDate, packageKindOf, trustedPackageUrl } from './update';

describe('trustedPackageUrl: packages come only from the API host', () => {
  const API = 'https://api.example.cn';
  // Rows read label, API base, link, expected result. Links are resolved against the API origin,
  // so '//evil.io/r.wgt' borrows the scheme but brings its own host and gives null. The host
  // comparison includes the port, hence the null for :8443. Plain http passes only when the base
  // is itself http on a loopback name, which the LAN row is not.
  it.each([
    ['https on the API host', API, 'https://api.example.cn/media/app-1.6.0.apk', 'https://api.example.cn/media/app-1.6.0.apk'],
    ['a root-relative link', API, '/media/updates/r.wgt', 'https://api.example.cn/media/updates/r.wgt'],
    ['plain http on the API host', API, 'http://api.example.cn/media/r.wgt', null],
    ['another host', API, 'https://cdn.example.cn/r.wgt', null],
    ['a look-alike host', API, 'https://api.example.cn.evil.io/r.wgt', null],
    ['credentials that hide the host', API, 'https://api.example.cn@evil.io/r.wgt', null],
    ['credentials on the right host', API, 'https://u:p@api.example.cn/r.wgt', null],
    ['another port', API, 'https://api.example.cn:8443/r.wgt', null],
    ['a protocol-relative link elsewhere', API, '//evil.io/r.wgt', null],
    ['a script address', API, 'javascript:alert(1)', null],
    ['a file address', API, 'file:///sdcard/r.wgt', null],
    ['an empty link', API, '', null],
    ['no link', API, undefined, null],
    ['the loopback stand-in over http', 'http://127.0.0.1:8181', 'http://127.0.0.1:8181/media/r.wgt', 'http://127.0.0.1:8181/media/r.wgt'],
    ['localhost over http', 'http://localhost:5173', '/media/r.wgt', 'http://localhost:5173/media/r.wgt'],
    ['the loopback stand-in, another port', 'http://127.0.0.1:8181', 'http://127.0.0.1:9999/r.wgt', null],
    ['a LAN API host over plain http', 'http://192.168.1.20:8080', 'http://192.168.1.20:8080/media/r.wgt', null],
    ['a malformed API base', 'not a url', '/media/r.wgt', null],
  ])('%s', (_label, apiBase, downUrl, expected) => {
    // The row gives the base first, while the function takes the link first.
    expect(trustedPackageUrl(downUrl, apiBase)).toBe(expected);
  });
});

describe('formatFileSize', () => {
  // The unit index is floor(log(bytes) / log(1024)), held between 0 and 3. 1023 gives 0 and stays
  // in bytes; 2 * 1024 ** 4 gives 4, is held at 3 and prints as 2048.00 GB. Zero, negatives and
  // NaN return before the logarithm, without decimals.
  it.each([
    [0, '0 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1.5 * 1024, '1.50 KB'],
    [1024 * 1024, '1.00 MB'],
    [3.25 * 1024 ** 3, '3.25 GB'],
    [2 * 1024 ** 4, '2048.00 GB'],
    [-5, '0 B'],
    [Number.NaN, '0 B'],
  ])('%d bytes → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('reading the offer', () => {
  // One key is enough to count as an offer, whatever its value. An empty array has no keys, so it
  // reads like {}.
  it.each([
    [undefined, true],
    [null, true],
    ['', true],
    [{}, true],
    [[], true],
    [{ update_method: 3 }, false],
  ])('%j is up to date: %s', (reply, upToDate) => {
    expect(isUpToDate(reply)).toBe(upToDate);
  });

  // The type goes through Number first, so '2' matches 2, while undefined becomes NaN, matches
  // nothing and falls to a full package.
  it.each([
    [2, 'resource'],
    ['2', 'resource'],
    [1, 'full'],
    [undefined, 'full'],
  ] as const)('update_pkg_type %j is a %s package', (type, kind) => {
    expect(packageKindOf({ update_pkg_type: type })).toBe(kind);
  });
});

describe('the browser installer', () => {
  // A leftover element would make the next `hideTabBar` return early, since it looks for this id
  // first.
  afterEach(() => document.getElementById('update-tab-bar-lock')?.remove());

  it('refuses every install and the store', async () => {
    expect(browserInstaller.canInstall('resource')).toBe(false);
    expect(browserInstaller.canInstall('full')).toBe(false);
    // A refusal resolves with a status instead of rejecting, so a caller has to read the outcome.
    await expect(browserInstaller.installResource('blob:x')).resolves.toEqual({ status: 'unsupported' });
    await expect(browserInstaller.installFullPackage('blob:x')).resolves.toEqual({ status: 'unsupported' });
    expect(browserInstaller.openAppStore('https://apps.example/app')).toEqual({ status: 'unsupported' });
  });

  it('hides the tab bar with one page-wide rule, however often asked', () => {
    browserInstaller.hideTabBar();
    browserInstaller.hideTabBar();
    const rules = document.querySelectorAll('#update-tab-bar-lock');
    expect(rules).toHaveLength(1);
    expect(rules[0].textContent).toContain('.tab-bar');
    expect(rules[0].textContent).toContain('display: none');
  });
});

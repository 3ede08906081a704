/*
 * Checks the decisions behind the update dialogs: how versions compare, which verdict follows from
 * the configured limits, and which download links are handed to another application. The first two
 * are pure functions tested by tables. The link tests replace the URL opener with a recording
 * fake, so they can tell a link that was never handed on from one the opener turned down.
 */
import { setUrlOpenerForTests, type UrlOpener } from '../../platform/url_opener';
import {
  UpdateVerdict,
  compareVersions,
  openUpdateUrl,
  updateVerdictText,
  verdictFor,
} from './update_gate';

describe('compareVersions', () => {
  // Segments compare as whole numbers, so 1.10 beats 1.9, and a missing segment counts as 0. The
  // last row needs BigInt: as ordinary numbers both 20-digit segments would round to the same
  // value and compare equal.
  it.each<[string, string, -1 | 0 | 1]>([
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['v2.0.0', '2.0.0', 0],
    ['V2.0.0', '2.0.0', 0],
    ['vV2.0.0', '2.0.0', 0],
    ['2.0.0-beta', '2.0.0', 0],
    ['2.0.0+15', '2.0.0', 0],
    ['1.2.x', '1.2.0', 0],
    ['', '0', 0],
    ['', '0.0.1', -1],
    [' 1.0.1 ', '1.0.0', 1],
    ['1. 2', '1.2', 0],
    ['1.0.0', '1.0.0.1', -1],
    ['10.0', '9.99.99', 1],
    ['1.0.99999999999999999999', '1.0.99999999999999999998', 1],
  ])('%j vs %j → %d', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
    // Swapping the arguments must flip the sign. For 0 the negation gives -0, which toBe tells
    // apart from 0, so "|| 0" turns it back into plain 0.
    expect(compareVersions(b, a)).toBe(-expected || 0);
  });
});

describe('verdictFor', () => {
  const config = (minVersion: string, latestVersion: string) => ({ minVersion, latestVersion });
  // An empty limit is skipped, and a version equal to a limit passes it: with min 1.0.0, latest
  // 1.2.0 and current 1.0.0 the verdict is soft, not force. When both limits are missed, force
  // wins because the minimum is tested first.
  it.each<[string, string, string, UpdateVerdict]>([
    ['', '', '1.0.0', UpdateVerdict.none],
    ['', '1.0.0', '1.0.0', UpdateVerdict.none],
    ['', '1.1.0', '1.0.0', UpdateVerdict.soft],
    ['1.1.0', '', '1.0.0', UpdateVerdict.force],
    ['1.1.0', '1.2.0', '1.0.0', UpdateVerdict.force],
    ['1.0.0', '1.2.0', '1.0.0', UpdateVerdict.soft],
    ['1.0.0', '1.0.0', '1.0.1', UpdateVerdict.none],
    ['', '', '', UpdateVerdict.none],
  ])('min %j latest %j current %j → %s', (min, latest, current, verdict) => {
    expect(verdictFor(config(min, latest), current)).toBe(verdict);
  });

  it('names its values', () => {
    expect(
      [UpdateVerdict.none, UpdateVerdict.soft, UpdateVerdict.force].map(updateVerdictText),
    ).toEqual(['UpdateVerdict.none', 'UpdateVerdict.soft', 'UpdateVerdict.force']);
  });
});

describe('openUpdateUrl', () => {
  const opened: string[] = [];
  const opener: UrlOpener = {
    openExternal: async (url) => {
      opened.push(url);
      // Any link containing "refused" stands for one that was handed on but could not be opened.
      return !url.includes('refused');
    },
  };
  beforeEach(() => {
    // Empties the array in place, because the opener above keeps pushing to this same one.
    opened.length = 0;
    setUrlOpenerForTests(opener);
  });
  afterAll(() => setUrlOpenerForTests(null));

  it.each([
    ['https://download.corvana.example/corvana.apk', true, true],
    ['http://download.corvana.example/corvana.apk', true, true],
    ['HTTPS://download.corvana.example/a.apk', true, true],
    ['https://refused.example/a.apk', true, false],
    ['', false, false],
    ['not a url', false, false],
    ['intent://scan/#Intent;scheme=zxing;end', false, false],
    ['javascript:alert(1)', false, false],
    ['file:///sdcard/evil.apk', false, false],
    ['market://details?id=com.corvana.app', false, false],
    ['https://', false, false],
    ['https://user@/a.apk', false, false],
    ['https://download.corvana.example/a b.apk', false, false],
    [' https://download.corvana.example/a.apk', false, false],
    ['https://download.corvana.example:8443', true, true],
  ])('%j: handed on %j, result %j', async (url, handedOn, result) => {
    await expect(openUpdateUrl(url)).resolves.toBe(result);
    // The link must arrive once and unchanged, or not at all.
    expect(opened).toEqual(handedOn ? [url] : []);
  });

  it('reports an opener that throws as not opened', async () => {
    // The rejection becomes false only because openUpdateUrl awaits the opener inside its try
    // block; returning the bare promise would let the error reach the caller.
    setUrlOpenerForTests({ openExternal: () => Promise.reject(new Error('no activity')) });
    await expect(openUpdateUrl('https://download.corvana.example/a.apk')).resolves.toBe(false);
  });
});

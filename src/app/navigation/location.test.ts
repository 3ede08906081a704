/*
 * Tables of expected results for splitting location text into path, query and href, for matching a
 * path to a pattern, and for reading integers from text.
 */
import { matchPattern, parseLocation, parseQueryInt, parseStrictId } from './location';

describe('parseLocation', () => {
  it.each([
    ['/rooms/7?target_seq=120', '/rooms/7', { target_seq: '120' }, '/rooms/7?target_seq=120'],
    ['wallet', '/wallet', {}, '/wallet'],
    ['', '/', {}, '/'],
    ['?x=1', '/', { x: '1' }, '/?x=1'],
    [
      '/card-thread?fan_id=3&fan_id=4&deal_id=',
      '/card-thread',
      { fan_id: '3', deal_id: '' },
      '/card-thread?fan_id=3&fan_id=4&deal_id=',
    ],
    [
      '/a?q=%E4%BD%A0+%E5%A5%BD&bad=%E4',
      '/a',
      { q: '你 好', bad: '%E4' },
      '/a?q=%E4%BD%A0+%E5%A5%BD&bad=%E4',
    ],
    ['/about#top', '/about', {}, '/about'],
  ])('%j', (text, path, query, href) => {
    // A repeated key keeps its first value, so fan_id=3&fan_id=4 gives '3', while href keeps the
    // whole query. A broken escape such as %E4 stays as written.
    expect(parseLocation(text)).toEqual({ path, query, href });
  });
});

describe('matchPattern', () => {
  it.each([
    ['/rooms/:id', '/rooms/7', { id: '7' }],
    ['/rooms/:id', '/rooms/7/', { id: '7' }],
    ['/rooms/:id', '/rooms', null],
    ['/rooms/:id', '/rooms/7/extra', null],
    ['/legal/privacy-policy', '/legal/privacy-policy', {}],
    ['/legal/privacy-policy', '/legal/user-agreement', null],
    ['/idols/:id', '/idols/%E4%BD%A0', { id: '你' }],
  ])('%s ~ %s', (pattern, path, params) => {
    // Null means no match; a match without parameters gives an empty object instead.
    expect(matchPattern(pattern, path)).toEqual(params);
  });
});

describe('path ids and query integers', () => {
  it.each([
    ['7', 7, 7],
    ['007', 7, 7],
    ['-3', null, -3],
    ['+3', null, 3],
    [' 12 ', null, 12],
    ['1.5', null, null],
    ['1e3', null, null],
    ['0x10', null, null],
    ['abc', null, null],
    ['', null, null],
    ['99999999999999999999', null, null],
    [undefined, null, null],
  ])('%j → id %j, query int %j', (text, id, queryInt) => {
    // Ids take bare digits, so '-3' and ' 12 ' are null here but -3 and 12 as query integers.
    expect(parseStrictId(text)).toBe(id);
    expect(parseQueryInt(text)).toBe(queryInt);
  });
});

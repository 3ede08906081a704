/*
 * Checks the path builders and the role helpers: the exact text of built paths, the refusal of
 * numbers that are not whole, and how roles and role-only paths are assigned.
 */
import { paths } from './paths';
import { roleOnlyFor, roleTable, userRoleOf } from './user_role';

describe('paths', () => {
  // A null targetSeq is dropped from the query, not written as "null".
  it.each([
    [paths.room(101), '/rooms/101'],
    [paths.room(101, { targetSeq: 42 }), '/rooms/101?target_seq=42'],
    [paths.room(101, { targetSeq: null }), '/rooms/101'],
    [paths.idol(7), '/idols/7'],
    [paths.cardThread({ idolId: 3 }), '/card-thread?idol_id=3'],
    [paths.cardThread({ idolId: 3, dealId: 9 }), '/card-thread?idol_id=3&deal_id=9'],
    [paths.cardThread({ fanId: 1001 }), '/card-thread?fan_id=1001'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  it.each([NaN, 1.5, Infinity])('refuses %s as an id', (bad) => {
    expect(() => paths.room(bad)).toThrow(RangeError);
    // The fanId is valid here, so the error must come from the deal id in the query.
    expect(() => paths.cardThread({ fanId: 1, dealId: bad })).toThrow(RangeError);
  });
});

describe('user roles', () => {
  it.each([
    ['idol', 'idol'],
    ['agency', 'agency'],
    ['admin', 'admin'],
    ['fan', 'fan'],
    ['superuser', 'fan'],
    [null, 'fan'],
  ])('%s counts as %s', (wire, role) => {
    // An unknown or missing role falls back to 'fan'.
    expect(userRoleOf(wire)).toBe(role);
  });

  it('gives each role-only path to exactly one role', () => {
    expect(roleOnlyFor('/feed')).toBe('fan');
    expect(roleOnlyFor('/agency')).toBe('agency');
    expect(roleOnlyFor('/wallet')).toBeNull();
    const all = Object.values(roleTable).flatMap((r) => r.onlyPaths);
    // A path listed under two roles would make the set smaller than the list.
    expect(new Set(all).size).toBe(all.length);
  });
});

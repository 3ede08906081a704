/*
 * Checks the agency readers on sparse and malformed JSON: which defaults apply, which nested
 * values fail a row, and how an invite's status maps to its two flags.
 */
import { AgencyIdol, AgencyInvite, AgencyMe, AgencyReport } from './api_models_agency';

describe('agency models', () => {
  it('reads empty objects with the split 50 and the platform 30', () => {
    expect(AgencyMe.fromJson({})).toMatchObject({ name: '', idolSplitPct: 50, platformPct: 30 });
    expect(AgencyReport.fromJson({})).toMatchObject({
      monthCent: 0,
      platformPct: 30,
      idolSplitPct: 50,
      byIdol: [],
      recentSplits: [],
    });
  });

  it('keeps a split of 0: the default is only for a missing value', () => {
    // Zero is a real split and is kept, while null counts as missing and gives 30.
    expect(AgencyMe.fromJson({ idol_split_pct: 0, platform_pct: null })).toMatchObject({
      idolSplitPct: 0,
      platformPct: 30,
    });
  });

  // The wall is dropped after reading, yet a wrong kind inside it fails the whole idol. An end_at
  // of "x" passes, since unparseable time text does not throw.
  it.each([
    [{ open_wall: null }, false],
    [{ open_wall: { wall_id: 11, end_at: 'x' } }, false],
    [{ open_wall: 'x' }, true],
    [{ open_wall: { capacity: 'x' } }, true],
  ])('an idol row with %j fails: %s', (json, fails) => {
    const read = () => AgencyIdol.fromJson({ stage_name: '岚岚', ...json });
    if (fails) expect(read).toThrow(TypeError);
    else expect(read().stageName).toBe('岚岚');
  });

  it('keeps only object rows of the report', () => {
    expect(AgencyReport.fromJson({ by_idol: [1, { stage_name: 'A' }] }).byIdol).toHaveLength(1);
  });

  // An expired invite is neither unused nor used, so one flag is not the opposite of the other.
  it.each([
    [{}, true, false],
    [{ status: 'used' }, false, true],
    [{ status: 'expired' }, false, false],
  ])('an invite %j: unused %s, used %s', (json, unused, used) => {
    const invite = AgencyInvite.fromJson(json);
    expect([invite.isUnused, invite.isUsed]).toEqual([unused, used]);
  });
});

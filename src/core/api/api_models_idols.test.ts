/*
 * Feeds incomplete or wrongly typed JSON to the idol, post, like, notification and support models
 * and checks what comes out. In these cases a bad value becomes a default or is dropped, where
 * several card models would throw. Fallbacks differ by model, notably for an unreadable creation
 * time.
 */
import {
  AppNotification,
  IdolDetail,
  IdolSummary,
  LikeResult,
  MySupport,
  Post,
} from './api_models_idols';

describe('IdolSummary and IdolDetail', () => {
  // An empty nickname counts as missing and gives way to the full agency name.
  it.each([
    [{ agency_nickname: '星河', agency_name: '上海星河文化经纪有限公司' }, '星河'],
    [{ agency_nickname: '', agency_name: '上海星河文化经纪有限公司' }, '上海星河文化经纪有限公司'],
    [{ agency_nickname: '', agency_name: '' }, ''],
    [{}, ''],
  ])('agencyBadgeLabel of %j is %j', (json, label) => {
    expect(IdolSummary.fromJson(json).agencyBadgeLabel).toBe(label);
  });

  // Only a JSON false takes an idol off the shelf; 0, null and the string "false" do not.
  it.each([
    [{}, true],
    [{ is_on_shelf: null }, true],
    [{ is_on_shelf: 0 }, true],
    [{ is_on_shelf: 'false' }, true],
    [{ is_on_shelf: false }, false],
  ])('is on the shelf for %j: %s', (json, onShelf) => {
    expect(IdolDetail.fromJson(json).isOnShelf).toBe(onShelf);
  });

  it('never reads card_wall_open into a detail, and keeps the summary fields', () => {
    const d = IdolDetail.fromJson({
      id: 3,
      stage_name: '苏沐晴',
      card_wall_open: true,
      bio: '晚安',
    });
    // The detail is also a summary, yet the same key that opens the wall in a summary leaves it
    // closed here.
    expect(d).toBeInstanceOf(IdolSummary);
    expect(d).toMatchObject({ id: 3, stageName: '苏沐晴', cardWallOpen: false, bio: '晚安' });
    expect(IdolSummary.fromJson({ card_wall_open: true }).cardWallOpen).toBe(true);
    expect(Object.isFrozen(d)).toBe(true);
    expect(d.with({ isFollowing: true })).toMatchObject({ id: 3, bio: '晚安', isFollowing: true });
  });
});

describe('Post, LikeResult, AppNotification, MySupport', () => {
  it('reads a post without author as an idol of defaults, keeping only string images', () => {
    // An unreadable time becomes the epoch here, while a notification falls back to the current
    // time.
    const p = Post.fromJson({ images: ['/a.svg', 5, null, '/b.svg'], created_at: 'nope' });
    expect(p.idol.id).toBe(0);
    expect(p.images).toEqual(['/a.svg', '/b.svg']);
    expect(p.auditStatus).toBe('pending');
    expect(p.createdAt.getTime()).toBe(0);
  });

  // Only a JSON true counts as liked, and a fractional count of 3.9 is cut to 3.
  it.each([
    [{ is_liked: 1, like_count: 3.9 }, false, 3],
    [{ is_liked: 'true' }, false, 0],
    [{ is_liked: true, like_count: 12 }, true, 12],
  ])('a like reply %j reads as %s / %i', (json, liked, count) => {
    expect(LikeResult.fromJson(json)).toEqual(new LikeResult(liked, count));
  });

  it('keeps a notification payload only when it is an object', () => {
    expect(AppNotification.fromJson({ payload: 'x', is_read: 1 })).toMatchObject({
      payload: null,
      isRead: false,
      ntype: 'system',
    });
    expect(AppNotification.fromJson({ payload: { deal_id: 9 } }).payload).toEqual({ deal_id: 9 });
    // Taken before the read, so it is a lower bound for the fallback time however slowly the test
    // runs.
    const before = Date.now();
    expect(
      AppNotification.fromJson({ created_at: '?' }).createdAt.getTime(),
    ).toBeGreaterThanOrEqual(before);
  });

  it('drops support entries that are not objects', () => {
    // The 5 is dropped, so the object, second in the input, becomes entry 0.
    const s = MySupport.fromJson({ entries: [5, { amount: 99, biz_type: 'card' }] });
    expect(s.entries).toHaveLength(1);
    expect(s.entries[0]).toMatchObject({ amount: 99, bizType: 'card', idolNickname: null });
    expect(MySupport.fromJson({})).toMatchObject({
      level: 1,
      nextLevelThreshold: null,
      entries: [],
    });
  });
});

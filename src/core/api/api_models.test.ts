/*
 * Feeds small hand-written JSON objects to the model readers and checks what comes out: the
 * default for a missing key, the value kept for a present one, and a TypeError for a value of the
 * wrong kind. Keys that are read and then dropped are covered as well, because a wrong kind there
 * still fails the whole object. The remaining cases pin values derived from the fields, such as
 * labels and the further-page flag, and the immutability of Me. Nothing here needs a server or a
 * client.
 */
import {
  AppVersionConfig,
  LoginResult,
  Me,
  OnboardingInfo,
  PageResult,
  PublicUser,
  SmsCodeResult,
  SplashAd,
  UploadSign,
  UserCard,
} from './api_models';

describe('Me', () => {
  it('reads an empty object as defaults', () => {
    // The spread copies the stored fields into a plain object and toEqual compares the full set,
    // so a field added to Me with a default has to be added here too.
    expect({ ...Me.fromJson({}) }).toEqual({
      id: 0,
      phoneMasked: '',
      nickname: '',
      role: 'fan',
      realnameStatus: 'unverified',
      displayId: '',
      realName: '',
      avatarUrl: '',
      bubbleStyle: '',
      level: 1,
      onboarding: null,
    });
  });

  it('reads a full object', () => {
    const me = Me.fromJson({
      id: 1001,
      phone_masked: '138****0001',
      nickname: '小星',
      role: 'idol',
      realname_status: 'verified',
      display_id: '100001',
      real_name: '张小星',
      avatar_url: '/a.png',
      bubble_style: 'neon',
      level: 6.7,
      support_points: 10,
      onboarding: { apply_type: 'agency', status: 'rejected', reject_reason: '材料不全' },
    });
    // A fractional level is cut to a whole number: 6.7 becomes 6, not 7.
    expect(me).toMatchObject({ id: 1001, role: 'idol', level: 6, bubbleStyle: 'neon' });
    expect(me.onboarding).toMatchObject({
      applyType: 'agency',
      status: 'rejected',
      rejectReason: '材料不全',
    });
  });

  // A default stands in for a missing value, not for a wrong one: a role of 1 fails instead of
  // turning into "fan".
  it.each([
    ['an onboarding that is a string', { onboarding: 'pending' }],
    ['a role that is a number', { role: 1 }],
    ['support points that are text (read and ignored, still checked)', { support_points: 'x' }],
  ])('fails with %s', (_, json) => {
    expect(() => Me.fromJson(json)).toThrow(TypeError);
  });

  it('has no onboarding for null', () => {
    // Null means that there is no application and is accepted, whereas the text "pending" in the
    // same place throws above.
    expect(Me.fromJson({ onboarding: null }).onboarding).toBeNull();
  });

  it('is immutable; with() makes a changed copy', () => {
    const me = Me.fromJson({ nickname: 'a' });
    expect(Object.isFrozen(me)).toBe(true);
    // with() spreads the frozen instance and the changes into a new Me, so the original keeps "a",
    // unnamed fields such as role carry over, and the copy is a real Me with its methods.
    const changed = me.with({ nickname: 'b' });
    expect([me.nickname, changed.nickname, changed.role]).toEqual(['a', 'b', 'fan']);
    expect(changed).toBeInstanceOf(Me);
  });
});

describe('OnboardingInfo', () => {
  // The comparison is exact and case-sensitive: only "agency" gets the agency label, and
  // everything else, "Agency" included, falls to the idol label.
  it.each([
    ['agency', '机构入驻'],
    ['Agency', '偶像入驻'],
    ['idol', '偶像入驻'],
    ['', '偶像入驻'],
  ])('typeLabel of apply type %p is %p', (applyType, label) => {
    expect(OnboardingInfo.fromJson({ apply_type: applyType }).typeLabel).toBe(label);
  });

  it('defaults to a pending idol application and checks created_at', () => {
    expect(OnboardingInfo.fromJson({})).toMatchObject({ applyType: 'idol', status: 'pending' });
    // created_at is not stored on the model, yet a number there still fails the read.
    expect(() => OnboardingInfo.fromJson({ created_at: 5 })).toThrow(TypeError);
  });
});

describe('UserCard', () => {
  // A missing and a null idol_id both give null rather than 0, so "no idol record" cannot be
  // mistaken for an id.
  it.each([
    [{}, null],
    [{ idol_id: null }, null],
    [{ idol_id: 3 }, 3],
  ])('idol id of %p is %p', (json, idolId) => {
    expect(UserCard.fromJson(json).idolId).toBe(idolId);
  });

  it('defaults and checks the ignored id', () => {
    expect(UserCard.fromJson({})).toMatchObject({ role: 'fan', level: 1, displayId: '' });
    expect(() => UserCard.fromJson({ id: 'x' })).toThrow(TypeError);
  });
});

describe('PublicUser', () => {
  // user_id wins over id when both are there, so the first row gives 5. A null user_id falls
  // through to id, and 0 is left only when neither has a value.
  it.each([
    [{ user_id: 5, id: 9 }, 5],
    [{ id: 9 }, 9],
    [{ user_id: null }, 0],
    [{ user_id: null, id: 4 }, 4],
  ])('id of %p is %p', (json, id) => {
    expect(PublicUser.fromJson(json).id).toBe(id);
  });

  it('keeps optional texts as none when missing', () => {
    expect(PublicUser.fromJson({})).toMatchObject({
      level: 1,
      badgeColor: null,
      bubbleStyle: null,
    });
    // Numeric text is not converted: "5" throws instead of becoming 5 or falling back to id.
    expect(() => PublicUser.fromJson({ user_id: '5' })).toThrow(TypeError);
  });
});

describe('LoginResult and SmsCodeResult', () => {
  it('reads missing tokens as empty and a missing user as defaults', () => {
    // Without a user key the result still holds a Me built from defaults, which is where "fan"
    // comes from. A missing refresh token passes as well, so callers have to check the tokens
    // themselves.
    const r = LoginResult.fromJson({ access: 'a' });
    expect([r.access, r.refresh, r.user.role]).toEqual(['a', '', 'fan']);
    expect(() => LoginResult.fromJson({ user: 'x' })).toThrow(TypeError);
  });

  it.each([
    [{}, null],
    [{ dev_code: null }, null],
    [{ dev_code: '123456' }, '123456'],
  ])('dev code of %p is %p', (json, code) => {
    expect(SmsCodeResult.fromJson(json).devCode).toBe(code);
  });

  it('fails a numeric dev code', () => {
    // A number is refused rather than turned into text; as a number, a code such as 012345 would
    // already have lost its leading zero.
    expect(() => SmsCodeResult.fromJson({ dev_code: 123456 })).toThrow(TypeError);
  });
});

describe('AppVersionConfig', () => {
  it('reads an empty object with every payment switch on and Apple off', () => {
    expect({ ...AppVersionConfig.fromJson({}) }).toEqual({
      minVersion: '',
      latestVersion: '',
      updateMessage: '',
      downloadUrl: '',
      payEnabled: true,
      payWechatEnabled: true,
      payAlipayEnabled: true,
      payAppleEnabled: false,
      supportEmail: '',
      supportWorktime: '',
    });
  });

  // The expected lists run in the order overall, WeChat, Alipay, Apple. A null leaves the first
  // three on. Apple is read by another rule: only a real true turns it on, and the text "true"
  // gives off without an error.
  it.each([
    [{ pay_wechat_enabled: false }, [true, false, true, false]],
    [{ pay_enabled: null, pay_alipay_enabled: false }, [true, true, false, false]],
    [{ pay_apple_enabled: 'true' }, [true, true, true, false]],
    [{ pay_apple_enabled: true }, [true, true, true, true]],
  ])('switches of %p', (json, switches) => {
    const c = AppVersionConfig.fromJson(json);
    expect([c.payEnabled, c.payWechatEnabled, c.payAlipayEnabled, c.payAppleEnabled]).toEqual(
      switches,
    );
  });

  // The switches that default to on reject anything that is not a boolean. Taken loosely, the text
  // "false" would be truthy and leave the channel on.
  it.each([[{ pay_wechat_enabled: 'false' }], [{ pay_enabled: 0 }], [{ min_version: 1 }]])(
    'fails %p',
    (json) => {
      expect(() => AppVersionConfig.fromJson(json)).toThrow(TypeError);
    },
  );
});

describe('SplashAd', () => {
  it('reads the image, empty when missing, and checks the ignored keys', () => {
    // Null is a valid link, while the number 5 below is not, although the link is never kept.
    expect(SplashAd.fromJson({ id: 1, link: null, image: '/s.png' }).image).toBe('/s.png');
    expect(SplashAd.fromJson({}).image).toBe('');
    expect(() => SplashAd.fromJson({ link: 5 })).toThrow(TypeError);
  });
});

describe('UploadSign', () => {
  it('turns header values into text and leaves a null value out', () => {
    const sign = UploadSign.fromJson({
      upload_url: 'https://oss.example/put',
      headers: {
        'content-type': 'image/jpeg',
        'content-length': 1024,
        'x-flag': true,
        'x-off': false,
        'x-empty': null,
      },
      file_url: '/media/a.jpg',
      method: 'PUT',
      mock: true,
    });
    // Numbers and booleans go out as text, so 1024 becomes "1024" and false becomes "false"; only
    // the null header disappears.
    expect(sign.headers).toEqual({
      'content-type': 'image/jpeg',
      'content-length': '1024',
      'x-flag': 'true',
      'x-off': 'false',
    });
    expect([sign.uploadUrl, sign.fileUrl]).toEqual(['https://oss.example/put', '/media/a.jpg']);
  });

  it.each([
    [{}, {}],
    [{ headers: null }, {}],
  ])('has no headers for %p', (json, headers) => {
    expect(UploadSign.fromJson(json).headers).toEqual(headers);
  });

  /** A header value nested deeper than the text writer can go (parsed from JSON as it came). */
  const deep = JSON.parse(`${'['.repeat(100_000)}${']'.repeat(100_000)}`) as unknown;

  // In the last row JSON.stringify runs out of stack and raises a RangeError. headerText catches
  // it and throws a TypeError, so callers see the same kind of failure as for the other malformed
  // grants.
  it.each([
    ['headers that are a list', { headers: ['content-type'] }],
    ['a numeric method', { method: 1 }],
    ['a numeric URL', { upload_url: 3 }],
    ['a header value too deep to write as text', { headers: { 'x-deep': deep } }],
  ])('fails %s with a TypeError', (_, json) => {
    expect(() => UploadSign.fromJson(json)).toThrow(TypeError);
  });
});

describe('PageResult', () => {
  const item = (j: Record<string, unknown>) => PublicUser.fromJson(j);

  // Only the presence of next decides: a count of 0 with "page=2" has a further page, and a count
  // of 3 without next has none.
  it.each([
    [{ count: 3, next: null, results: [] }, false],
    [{ count: 3, results: [] }, false],
    [{ count: 0, next: 'page=2', results: [] }, true],
    [{ next: '' }, true],
  ])('%p has a further page: %p', (json, hasNext) => {
    expect(PageResult.fromJson(json, item).hasNext).toBe(hasNext);
  });

  it('keeps the object items in order', () => {
    // Items that are not objects are skipped without an error, so five entries give two users.
    // count stays at the server's 9 and is not recomputed from the list.
    const page = PageResult.fromJson(
      { count: 9, results: [{ id: 1 }, 5, 'x', null, { id: 2 }] },
      item,
    );
    expect(page.count).toBe(9);
    expect(page.results.map((u) => u.id)).toEqual([1, 2]);
  });

  // Leniency covers the items only: a results value that is not a list fails the page.
  it.each([[{ results: {} }], [{ count: '9' }], [{ next: 1 }]])('fails %p', (json) => {
    expect(() => PageResult.fromJson(json, item)).toThrow(TypeError);
  });
});

/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { withCheckChar } from '../../../devserver/src/domains/auth';
import { ApiClient } from './api_client';
import { ApiException } from './api_exception';

/**
 * Tests reach the server through `dev()` when they run, so nothing here holds a server object at
 * load time. They also rely on finding the seeded accounts untouched: one test deletes 13800000001
 * and later ones sign in with it again, so no account state may carry over between tests.
 */
const dev = withDevServer();
const AUTH = '/api/v0/auth';

/**
 * Returns a new client on each call, so a `tokenReader` set in one place does not reach the client
 * used for the next request.
 */
function client(): ApiClient {
  return new ApiClient({ config: dev().config() });
}

/** Signs in through the real endpoint and keeps the token the way the session would. */
async function signIn(phone: string): Promise<{ c: ApiClient; refresh: string }> {
  const c = client();
  const result = await c.login(phone, '123456');
  // The reader is set after login because the token does not exist before it. It captures this one
  // access token and will not follow a later rotation, which is why the refresh token is returned
  // separately for tests that rotate or revoke it.
  c.tokenReader = async () => result.access;
  return { c, refresh: result.refresh };
}

describe('sign-in', () => {
  it('signs in with the seeded SMS code and reads /auth/me/ with the token', async () => {
    const c = client();
    // The reader closes over this variable, so the client sees null during login and the real
    // token once it is assigned below, without the reader being replaced.
    let token: string | null = null;
    c.tokenReader = async () => token;
    const result = await c.login('13800000001', '123456');
    expect(result.access).not.toBe('');
    expect(result.refresh).not.toBe('');
    expect(result.user).toMatchObject({ id: 1001, nickname: '小星', role: 'fan' });
    token = result.access;

    const me = await c.getMe();
    expect(me).toMatchObject({
      id: 1001,
      phoneMasked: '138****0001',
      nickname: '小星',
      role: 'fan',
      realnameStatus: 'verified',
      displayId: '100001',
      realName: '张小星',
      level: 6,
      onboarding: null,
    });
    // Destructuring depends on request order: login first, then /auth/me/. Another call under the
    // auth prefix placed before either of them would shift the pair.
    const [login, meReq] = await dev()
      .log()
      .then((l) => l.filter((r) => r.path.startsWith(AUTH)));
    // Compares the raw text, so key order and spacing count as well as values. It also proves that
    // a login entry was logged; without that, the `toBeUndefined` check that follows would pass on
    // a missing request.
    expect(login?.rawBody).toBe('{"phone":"13800000001","sms_code":"123456"}');
    expect(login?.headers.authorization).toBeUndefined();
    expect(meReq?.headers.authorization).toBe(`Bearer ${result.access}`);
  });

  it('creates an account for a new number', async () => {
    // The default nickname is built from the last four digits of the number: 13912345678 gives
    // 用户5678.
    const { user } = await client().login('13912345678', '123456');
    expect(user).toMatchObject({ role: 'fan', realnameStatus: 'unverified', nickname: '用户5678' });
  });

  // The first column only fills the title. The second and third rows send the accepted code, so
  // their refusal comes from the state of the account and not from the code.
  it.each([
    ['a wrong code', '13800000001', '000000', 'INVALID_SMS_CODE', 400],
    ['a deleting account', '13800000006', '123456', 'ACCOUNT_DELETING', 403],
    ['a banned account', '13800000007', '123456', 'ACCOUNT_BANNED', 401],
  ])('refuses %s', async (_, phone, code, errorCode, status) => {
    await expect(client().login(phone, code)).rejects.toMatchObject({
      code: errorCode,
      statusCode: status,
    });
  });

  it('signs in with a password; 新粉丝 has none', async () => {
    const ok = await client().passwordLogin('13800000003', 'corvana123');
    expect(ok.user.role).toBe('idol');
    // Read before the wrong-password attempt below, which goes to the same path and would become
    // the last request.
    expect((await dev().lastRequest(`${AUTH}/password-login/`)).rawBody).toBe(
      '{"phone":"13800000003","password":"corvana123"}',
    );
    await expect(client().passwordLogin('13800000003', 'wrong')).rejects.toMatchObject({
      code: 'INVALID_CREDENTIALS',
    });
    // An account without a password must not open with an empty one. The check covers just the
    // exception type, not a particular error code.
    await expect(client().passwordLogin('13800000002', '')).rejects.toBeInstanceOf(ApiException);
  });

  it('undoes a pending deletion, after which the account signs in', async () => {
    // Runs without a token, since this account is refused at login while its deletion is pending;
    // the phone and SMS code identify it instead.
    await client().cancelDeletion('13800000006', '123456');
    expect((await dev().lastRequest(`${AUTH}/cancel-deletion/`)).rawBody).toBe(
      '{"phone":"13800000006","sms_code":"123456"}',
    );
    expect((await client().login('13800000006', '123456')).user.nickname).toBe('注销中');
  });

  it('returns the SMS code only when the server is switched to show it', async () => {
    expect((await client().postSmsCode('13800000001')).devCode).toBeNull();
    await dev().control('POST', '/auth/dev-code/', { on: true });
    expect((await client().postSmsCode('13800000001')).devCode).toBe('123456');
    await expect(client().postSmsCode('123')).rejects.toMatchObject({ code: 'INVALID_PHONE' });
  });

  // Missing and null fields take the same defaults: empty strings for tokens, and a user with id
  // 0, role fan and level 1.
  it.each([
    ['without "refresh" and "user"', { access: 'a' }, 'a', '', 0],
    ['with null tokens', { access: null, refresh: null, user: null }, '', '', 0],
  ])('reads a login reply %s', async (_, body, access, refresh, id) => {
    // The scripted reply takes the place of the normal one, so the id expected is 0 although this
    // phone belongs to user 1001.
    await dev().script({ method: 'POST', path: `${AUTH}/login/`, status: 200, body });
    const result = await client().login('13800000001', '123456');
    expect(result).toMatchObject({ access, refresh });
    expect(result.user).toMatchObject({ id, role: 'fan', level: 1 });
  });
});

describe('tokens', () => {
  it('rotates the refresh token; the old one is refused without calling a hook', async () => {
    const { refresh } = await signIn('13800000001');
    const onUnauthorized = jest.fn();
    // The hook is static and so shared by every client; the `finally` block clears it even when an
    // assertion fails, or it would leak into later tests.
    ApiClient.globalOnUnauthorized = onUnauthorized;
    try {
      const c = client();
      const pair = await c.postTokenRefresh(refresh);
      expect(pair.access).not.toBe('');
      expect(pair.refresh).not.toBe(refresh);
      const req = await dev().lastRequest(`${AUTH}/token/refresh/`);
      expect(req.rawBody).toBe(JSON.stringify({ refresh }));
      expect(req.headers.authorization).toBeUndefined();
      // Replays the token that was just exchanged. This 401 must reach the caller as an exception
      // without also firing the global hook.
      await expect(c.postTokenRefresh(refresh)).rejects.toMatchObject({
        code: 'TOKEN_INVALID',
        statusCode: 401,
      });
      expect(onUnauthorized).not.toHaveBeenCalled();
    } finally {
      ApiClient.globalOnUnauthorized = null;
    }
  });

  // The server answers 200 in these cases, so the 401 status and the message are produced by the
  // client, which treats a reply without a usable access token as a failed refresh.
  it.each([
    ['an empty access token', { access: '', refresh: 'r2' }],
    ['no access token', { refresh: 'r2' }],
    ['a null access token', { access: null }],
  ])('fails a 200 with %s as REFRESH_INVALID', async (_, body) => {
    await dev().script({ method: 'POST', path: `${AUTH}/token/refresh/`, status: 200, body });
    await expect(client().postTokenRefresh('r1')).rejects.toMatchObject({
      code: 'REFRESH_INVALID',
      message: '刷新令牌无效',
      statusCode: 401,
    });
  });

  // Absent and empty differ here: with no `refresh` key the sent `r1` is kept, while an empty
  // string replaces it. A plain falsy check in the client would break the second case.
  it.each([
    [
      'keeps the sent refresh token when none comes back',
      { access: 'a2' },
      { access: 'a2', refresh: 'r1' },
    ],
    [
      'takes an empty refresh token as it is',
      { access: 'a2', refresh: '' },
      { access: 'a2', refresh: '' },
    ],
  ])('%s', async (_, body, pair) => {
    await dev().script({ method: 'POST', path: `${AUTH}/token/refresh/`, status: 200, body });
    await expect(client().postTokenRefresh('r1')).resolves.toEqual(pair);
  });

  // A value of the wrong type is kept apart from a missing one: 5 raises a TypeError, not the
  // REFRESH_INVALID exception that null gets.
  it('fails a non-string access token with a TypeError', async () => {
    await dev().script({
      method: 'POST',
      path: `${AUTH}/token/refresh/`,
      status: 200,
      body: { access: 5 },
    });
    await expect(client().postTokenRefresh('r1')).rejects.toThrow(TypeError);
  });

  it('logs out: the refresh token no longer works', async () => {
    const { c, refresh } = await signIn('13800000001');
    await c.logout(refresh);
    expect((await dev().lastRequest(`${AUTH}/logout/`)).rawBody).toBe(JSON.stringify({ refresh }));
    await expect(c.postTokenRefresh(refresh)).rejects.toMatchObject({ statusCode: 401 });
    await expect(c.getMe()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('the account', () => {
  it('changes only the given fields', async () => {
    const { c } = await signIn('13800000001');
    const me = await c.patchMe({ nickname: '星星', avatarUrl: '/media/a.jpg' });
    expect(me).toMatchObject({ nickname: '星星', avatarUrl: '/media/a.jpg', bubbleStyle: '' });
    // The second patch omits the nickname, and the value from the first patch must survive, so
    // omitted fields are left alone and not reset.
    expect((await c.patchMe({ bubbleStyle: 'neon' })).nickname).toBe('星星');
    await expect(c.patchMe({ nickname: ' ' })).rejects.toMatchObject({ code: 'INVALID_NICKNAME' });
  });

  it('deletes the account: signed out, and the next sign-in meets ACCOUNT_DELETING', async () => {
    const { c } = await signIn('13800000001');
    await expect(c.deleteAccount()).resolves.toBeUndefined();
    await expect(c.getMe()).rejects.toMatchObject({ statusCode: 401 });
    await expect(client().login('13800000001', '123456')).rejects.toMatchObject({
      code: 'ACCOUNT_DELETING',
    });
  });

  it('passes the real-name check', async () => {
    const { c } = await signIn('13800000002');
    // The ten-character number is refused first, and that failure must not stop the same account
    // from passing with a full eighteen-character number.
    await expect(c.postRealname('王新', '1101011990')).rejects.toMatchObject({
      code: 'INVALID_IDCARD',
    });
    const me = await c.postRealname('王新', '110101199003071233');
    expect(me).toMatchObject({ realnameStatus: 'verified', realName: '王新' });
    expect((await dev().lastRequest(`${AUTH}/realname/`)).rawBody).toBe(
      '{"real_name":"王新","idcard_no":"110101199003071233"}',
    );
  });

  it('marks a minor as such', async () => {
    const { c } = await signIn('13800000002');
    // Computed from today so that the person stays a minor whenever the test runs; a fixed year
    // would eventually become an adult. In 2025 it gives 2015 and the 17 characters
    // 11010120150101123, to which `withCheckChar` adds the last one, as that depends on the year.
    const year = new Date().getFullYear() - 10;
    expect(
      (await c.postRealname('小王', withCheckChar(`110101${year}0101123`))).realnameStatus,
    ).toBe('minor');
  });
});

describe('onboarding applications', () => {
  // Shared by several tests, so variations are made by spreading it into a new object, not by
  // changing it. The empty `inviteCode` stands for having none.
  const idolForm = {
    stageName: '小星星',
    realName: '张小星',
    contactInfo: 'wx:xx',
    bio: '唱歌',
    idCardFrontUrl: '/media/f.jpg',
    idCardBackUrl: '/media/b.jpg',
    inviteCode: '',
  };

  it('sends an idol application with six keys when there is no invite code', async () => {
    const { c } = await signIn('13800000001');
    await c.postIdolOnboarding(idolForm);
    const body = (await dev().lastRequest('/api/v0/idol/onboarding/')).rawBody;
    // Comparing the key list as an array checks order and number together, so an `invite_code`
    // sent with an empty value would fail as a seventh key.
    expect(Object.keys(JSON.parse(body) as object)).toEqual([
      'stage_name',
      'real_name',
      'contact_info',
      'bio',
      'id_card_front_url',
      'id_card_back_url',
    ]);
    const me = await c.getMe();
    expect(me.onboarding).toMatchObject({ applyType: 'idol', status: 'pending', rejectReason: '' });
    expect(me.onboarding?.typeLabel).toBe('偶像入驻');
  });

  it('sends the invite code when there is one', async () => {
    const { c } = await signIn('13800000001');
    await c.postIdolOnboarding({ ...idolForm, inviteCode: 'INV1' });
    const body = JSON.parse(
      (await dev().lastRequest('/api/v0/idol/onboarding/')).rawBody,
    ) as object;
    expect(body).toMatchObject({ invite_code: 'INV1' });
  });

  it('refuses an applicant without real-name verification', async () => {
    const { c } = await signIn('13800000002');
    // The same form is accepted for the verified account 13800000001, which leaves the missing
    // real-name check as the reason for refusal.
    await expect(c.postIdolOnboarding(idolForm)).rejects.toMatchObject({
      code: 'REALNAME_REQUIRED',
    });
  });

  it('sends an agency application in the table’s key order', async () => {
    const { c } = await signIn('13800000001');
    await c.postAgencyOnboarding({
      companyName: '星河',
      licenseNo: 'L1',
      businessLicenseUrl: '/media/l.jpg',
      contactName: '王',
      contactInfo: '138',
      bankAccountNo: '6222',
      bankName: '工行',
    });
    const body = (await dev().lastRequest('/api/v0/agency/onboarding/')).rawBody;
    expect(body).toBe(
      '{"company_name":"星河","license_no":"L1","business_license_url":"/media/l.jpg","contact_name":"王","contact_info":"138","bank_account_no":"6222","bank_name":"工行"}',
    );
    expect((await c.getMe()).onboarding?.typeLabel).toBe('机构入驻');
  });
});

describe('app configuration and the splash advert', () => {
  it('reads the configuration without a token', async () => {
    const c = client();
    // The reader offers a token on purpose: without one, the missing header would prove nothing
    // about this request leaving it out.
    c.tokenReader = async () => 'some-token';
    const config = await c.getAppConfig();
    expect(config).toMatchObject({ minVersion: '1.0.0', payEnabled: true, payAppleEnabled: false });
    expect((await dev().lastRequest('/api/v0/app-config/')).headers.authorization).toBeUndefined();
  });

  it('gives none for a reply without "item"', async () => {
    // A missing `item` means no configuration and yields null, whereas an `item` of the wrong
    // type, in the next test, is an error.
    await dev().script({ path: '/api/v0/app-config/', status: 200, body: {} });
    await expect(client().getAppConfig()).resolves.toBeNull();
  });

  it('fails an "item" that is not an object with a TypeError', async () => {
    await dev().script({ path: '/api/v0/app-config/', status: 200, body: { item: 'x' } });
    await expect(client().getAppConfig()).rejects.toThrow(TypeError);
  });

  it('reads the advert when there is one', async () => {
    // Checked before the advert is set through the control call, so null is shown to be the normal
    // answer when there is none.
    await expect(client().getSplashAd()).resolves.toBeNull();
    await dev().control('POST', '/splash-ad/', { image: '/static/splash.png' });
    expect((await client().getSplashAd())?.image).toBe('/static/splash.png');
  });
});

/** @jest-environment node */
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { AuthController, inertUserSocket } from '../../core/auth/auth_controller';
import { SecureTokenStore } from '../../core/auth/token_store';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore } from '../../platform/secure_store';
import { OnboardingPageState, onboardingBackendOf } from './onboarding_state';

/**
 * `dev` is a function, called inside the tests rather than while the module loads. Each entry of
 * `pages` pairs a state with its client because both have to be shut down afterwards.
 */
const dev = withDevServer();
const pages: { s: OnboardingPageState; api: ApiClient }[] = [];

/**
 * Signs a user in with new in-memory stores, so each call acts as a separate visit that shares
 * nothing with earlier ones except the server.
 */
async function open(phone: string) {
  const store = new SecureTokenStore({
    secure: createMemorySecureStore(),
    prefs: createMemoryPreferences(),
  });
  const sessionApi = new ApiClient({ config: dev().config() });
  sessionApi.tokenReader = store.readAccess;
  const auth = new AuthController(sessionApi, store, {
    userSocket: () => inertUserSocket,
    log: () => {},
  });
  await auth.bootstrap();
  await auth.login(phone, '123456');
  // The page's own client, as the page creates it.
  const api = new ApiClient({ config: dev().config() });
  // Both clients read the access token from the same store, so the page's requests go out under
  // the session that `auth.login` opened.
  api.tokenReader = store.readAccess;
  const toast = jest.fn();
  const s = new OnboardingPageState(
    onboardingBackendOf(auth, () => api),
    toast,
  );
  pages.push({ s, api });
  return { s, toast, auth };
}

afterEach(() => {
  for (const { s, api } of pages.splice(0)) {
    s.dispose();
    api.close();
  }
});

describe('onboarding page against the devserver', () => {
  it('sends the idol application and shows it as pending', async () => {
    const { s, toast, auth } = await open('13800000001');
    s.setField('stageName', ' 小星星 ');
    s.setField('realName', '张小星');
    s.setField('idolContact', 'wx_star');
    // The two blank fields end differently: the bio is sent as an empty string, while the invite
    // code is left out of the body altogether.
    s.setField('bio', '  ');
    s.setField('inviteCode', '  ');
    s.setPhoto('idcard_front', '/media/uploads/idcard_front_1.jpg');
    s.setPhoto('idcard_back', '/media/uploads/idcard_back_1.jpg');
    await s.submit();
    expect(toast).toHaveBeenCalledWith('申请已提交，等待平台终审');
    expect((await dev().lastRequest('/api/v0/idol/onboarding/')).body).toEqual({
      stage_name: '小星星',
      real_name: '张小星',
      contact_info: 'wx_star',
      bio: '',
      id_card_front_url: '/media/uploads/idcard_front_1.jpg',
      id_card_back_url: '/media/uploads/idcard_back_1.jpg',
    });
    // The session's own user must show the new application too, not just the page.
    expect(auth.user?.onboarding?.status).toBe('pending');
    expect(s.application?.applyType).toBe('idol');
  });

  it('sends the agency application, and a later visit opens the agency channel', async () => {
    const { s, toast } = await open('13800000001');
    s.selectChannel('agency');
    s.setField('companyName', '星河文化传媒有限公司');
    s.setField('licenseNo', '91310000MA1FL0000X');
    s.setPhoto('business_license', '/media/uploads/business_license_1.jpg');
    s.setField('contactName', '王经纪');
    s.setField('contactInfo', 'bd@xinghe.example');
    s.setField('bankAccountNo', '6225881234567890');
    s.setField('bankName', '招商银行上海分行营业部');
    await s.submit();
    expect(toast).toHaveBeenCalledWith('申请已提交，等待平台终审');
    const sent = (await dev().lastRequest('/api/v0/agency/onboarding/')).body as Record<
      string,
      string
    >;
    // String keys such as these keep their insertion order, so this checks the sequence of the
    // fields as well as their names.
    expect(Object.keys(sent)).toEqual([
      'company_name',
      'license_no',
      'business_license_url',
      'contact_name',
      'contact_info',
      'bank_account_no',
      'bank_name',
    ]);
    // The second visit starts with empty local stores, so the agency channel can only come from
    // what the server recorded.
    const again = await open('13800000001');
    expect(again.s.channel).toBe('agency');
  });

  it('tells an unverified user to verify first, locally and when the server says so', async () => {
    const { s, toast } = await open('13800000002');
    // Nothing has been filled in, yet the toast is about verification, and the empty log shows
    // that no request was sent.
    await s.submit();
    expect(toast).toHaveBeenLastCalledWith('请先完成实名认证');
    expect(await dev().log('/api/v0/idol/onboarding/')).toHaveLength(0);

    // The session still believes the user is verified; the server knows better.
    const verified = await open('13800000001');
    // Changed directly in the server's data after sign-in, so the session keeps the old status and
    // the page's own check lets the submission pass.
    dev().server.accounts.byPhone('13800000001')!.realnameStatus = 'unverified';
    // The required texts and both photos are filled in so that no local check stops the request
    // before the server can refuse it.
    verified.s.setField('stageName', '小星');
    verified.s.setField('realName', '张小星');
    verified.s.setField('idolContact', 'wx');
    verified.s.setPhoto('idcard_front', '/f.jpg');
    verified.s.setPhoto('idcard_back', '/b.jpg');
    await verified.s.submit();
    expect(verified.toast).toHaveBeenCalledWith('请先完成实名认证');
    expect(verified.s.submitting).toBe(false);
  });
});

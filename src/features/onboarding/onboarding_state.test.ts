/*
 * Runs OnboardingPageState against an in-memory backend and a mocked toast: the cases fill the
 * page with setField and setPhoto, call submit, then read the page's public fields and the
 * recorded calls. The fake backend holds one user that refreshMe replaces, which is how a sent
 * application shows up as pending. The second describe block holds a submission open with a
 * promise it resolves by hand, so that the time between sending and the answer can be observed.
 */
import { ApiException, TransportError } from '../../core/api/api_exception';
import { OnboardingPageState, type OnboardingUser } from './onboarding_state';

/**
 * The default applies to an omitted argument alone, so setup(null) really means that nobody is
 * signed in.
 */
function setup(user: OnboardingUser | null = { realnameStatus: 'verified', onboarding: null }) {
  let current = user;
  const backend = {
    user: () => current,
    submitIdol: jest.fn(async () => undefined),
    submitAgency: jest.fn(async () => undefined),
    refreshMe: jest.fn(async () => {
      // The user is replaced, not mutated, and user() reads `current` at each call, so the page
      // sees the pending application without being told. With no user there is nothing to attach
      // it to.
      if (current) {
        current = {
          ...current,
          onboarding: { applyType: 'idol', status: 'pending', rejectReason: '' },
        };
      }
    }),
  };
  const toast = jest.fn();
  return { s: new OnboardingPageState(backend, toast), backend, toast };
}

/**
 * Fills just enough for the idol channel to pass the text and photo checks; bio and inviteCode
 * stay empty. The spaces around the stage name let later cases tell the stored text from the
 * trimmed text that is sent.
 */
function fillIdol(s: OnboardingPageState) {
  s.setField('stageName', ' 岚岚 ');
  s.setField('realName', '李岚');
  s.setField('idolContact', 'wx_lan');
  s.setPhoto('idcard_front', '/media/front.jpg');
  s.setPhoto('idcard_back', '/media/back.jpg');
}

describe('OnboardingPageState', () => {
  // The first row is a rejected application and still opens its own channel: applyType decides,
  // the status plays no part.
  it.each([
    [{ applyType: 'agency', status: 'rejected', rejectReason: '' }, 'agency'],
    [{ applyType: 'idol', status: 'pending', rejectReason: '' }, 'idol'],
    [null, 'idol'],
  ])('an earlier application %j opens the %s channel', (onboarding, channel) => {
    expect(setup({ realnameStatus: 'verified', onboarding }).s.channel).toBe(channel);
  });

  it('refuses an unverified user before checking anything', async () => {
    const { s, toast, backend } = setup({ realnameStatus: 'unverified', onboarding: null });
    await s.submit();
    expect(toast).toHaveBeenCalledWith('请先完成实名认证');
    // The form is empty here, so an empty error record proves that the status check returned
    // before the required-field check ran.
    expect(s.errors).toEqual({});
    expect(backend.submitIdol).not.toHaveBeenCalled();
  });

  it('lets a minor through the local check (the server decides)', async () => {
    const { s, backend } = setup({ realnameStatus: 'minor', onboarding: null });
    fillIdol(s);
    await s.submit();
    expect(backend.submitIdol).toHaveBeenCalled();
  });

  it('shows all required messages at once; a field loses its error with its first edit', async () => {
    const { s, toast } = setup();
    await s.submit();
    expect(Object.keys(s.errors)).toEqual(['stageName', 'realName', 'idolContact']);
    expect(toast).not.toHaveBeenCalled();
    // One character is enough, because setField drops the message of the edited key without
    // validating the new text.
    s.setField('realName', '李');
    expect(Object.keys(s.errors)).toEqual(['stageName', 'idolContact']);
  });

  it('asks for both ID card sides and sends nothing without them', async () => {
    const { s, toast, backend } = setup();
    fillIdol(s);
    // Takes back one side after a complete fill, so the front photo alone is shown not to be
    // enough.
    s.setPhoto('idcard_back', null);
    await s.submit();
    expect(toast).toHaveBeenCalledWith('请上传身份证正反面照片');
    expect(backend.submitIdol).not.toHaveBeenCalled();
  });

  it('submits the idol application trimmed, reloads the user and toasts', async () => {
    const { s, toast, backend } = setup();
    fillIdol(s);
    s.setField('inviteCode', ' AG-7 ');
    await s.submit();
    expect(backend.submitIdol).toHaveBeenCalledWith({
      stageName: '岚岚',
      realName: '李岚',
      contactInfo: 'wx_lan',
      bio: '',
      idCardFrontUrl: '/media/front.jpg',
      idCardBackUrl: '/media/back.jpg',
      inviteCode: 'AG-7',
    });
    expect(backend.refreshMe).toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('申请已提交，等待平台终审');
    expect(s.application?.status).toBe('pending');
    // Trimming applies to the application being sent; the field itself still shows what was typed.
    expect(s.values.stageName).toBe(' 岚岚 ');
  });

  it('keeps both forms when switching channels and sends the agency one', async () => {
    const { s, backend, toast } = setup();
    fillIdol(s);
    s.selectChannel('agency');
    s.setField('companyName', '星河经纪');
    s.setField('licenseNo', '91310000MA1FL0000X');
    s.setField('contactName', '王经纪');
    s.setField('contactInfo', 'a@corvana.example');
    s.setField('bankAccountNo', '6225 8812 3456 x');
    s.setField('bankName', '招商银行');
    await s.submit();
    // The missing photo stops this first attempt before the page turns busy, which is why the
    // second submit below can go through.
    expect(toast).toHaveBeenCalledWith('请上传营业执照照片');
    s.setPhoto('business_license', '/media/license.jpg');
    await s.submit();
    // Of the 16 characters typed into the account number, the spaces and the letter are gone in
    // what is sent, leaving 12 digits.
    expect(backend.submitAgency).toHaveBeenCalledWith(
      expect.objectContaining({
        bankAccountNo: '622588123456',
        businessLicenseUrl: '/media/license.jpg',
      }),
    );
    s.selectChannel('idol');
    expect(s.values.stageName).toBe(' 岚岚 ');
    expect(s.photos.idcard_front).toBe('/media/front.jpg');
  });

  // The first row's own text, "realname required", must not reach the user: that code has a fixed
  // message. The second row shows the exception's message, the third a general network text.
  it.each([
    [new ApiException('REALNAME_REQUIRED', 'realname required', 403), '请先完成实名认证'],
    [new ApiException('INVITE_INVALID', '邀请码无效', 400), '邀请码无效'],
    [new TransportError('down', '/idol/onboarding/'), '网络异常，请稍后重试'],
  ])('a failed submission toasts and clears "提交中…" (%s)', async (error, message) => {
    const { s, backend, toast } = setup();
    backend.submitIdol.mockRejectedValue(error);
    fillIdol(s);
    await s.submit();
    expect(toast).toHaveBeenCalledWith(message);
    expect(s.submitting).toBe(false);
    expect(s.photos.idcard_back).toBe('/media/back.jpg');
  });
});

describe('OnboardingPageState submitting', () => {
  function deferred() {
    // A promise executor runs synchronously, so `resolve` is assigned before the function returns,
    // and the `!` holds.
    let resolve!: () => void;
    const promise = new Promise<undefined>((r) => (resolve = () => r(undefined)));
    return { promise, resolve };
  }

  it('starts idle; sends once for two quick taps, busy until the answer, then can send again', async () => {
    const { s, backend } = setup();
    expect(s.submitting).toBe(false);
    fillIdol(s);
    const pending = deferred();
    // Just the first call waits; the submit at the end of the case falls back to the default mock,
    // which resolves at once.
    backend.submitIdol.mockImplementationOnce(() => pending.promise);
    const first = s.submit();
    // An async method runs synchronously up to its first await, so the flag is already set
    // although `first` has not been awaited.
    expect(s.submitting).toBe(true);
    await s.submit();
    pending.resolve();
    await first;
    expect(backend.submitIdol).toHaveBeenCalledTimes(1);
    expect(s.submitting).toBe(false);
    await s.submit();
    expect(backend.submitIdol).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['accepted', () => Promise.resolve(undefined)],
    ['refused', () => Promise.reject<undefined>(new ApiException('X', '不行', 400))],
  ])('an application %s after the page has gone shows nothing', async (_, answer) => {
    const { s, backend, toast } = setup();
    fillIdol(s);
    const pending = deferred();
    // `answer` runs after `pending` resolves, so the rejection is created while submit is already
    // waiting for it and is never left unhandled.
    backend.submitIdol.mockImplementationOnce(() => pending.promise.then(answer));
    const run = s.submit();
    // The order matters: the page must be disposed before the answer arrives, or the toast would
    // be expected.
    s.dispose();
    pending.resolve();
    await run;
    expect(toast).not.toHaveBeenCalled();
  });

  it('without a signed-in user opens on the idol form and still checks the fields', async () => {
    const { s, toast } = setup(null);
    expect([s.channel, s.application]).toEqual(['idol', null]);
    // A missing user has no realnameStatus, which differs from 'unverified', so submit goes on to
    // the field check.
    await s.submit();
    expect(Object.keys(s.errors)).toEqual(['stageName', 'realName', 'idolContact']);
    expect(toast).not.toHaveBeenCalled();
  });
});

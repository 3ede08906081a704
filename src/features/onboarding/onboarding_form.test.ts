/*
 * Checks the pure rules behind the onboarding form: which fields and photos a channel requires,
 * what the bank field accepts, how typed values become an application, and how an application's
 * status turns into card texts. Inputs start from `emptyValues()` and `emptyPhotos()`, with only
 * the entries a case needs replaced. No page, network or mock is involved, so each expectation
 * follows from the arguments alone.
 */
import {
  AGENCY_FORM,
  acceptInput,
  agencyApplication,
  emptyPhotos,
  emptyValues,
  idolApplication,
  missingPhotoMessage,
  requiredErrors,
  statusCard,
  type TextFieldSpec,
} from './onboarding_form';

describe('required fields', () => {
  // The empty bio and invite code are missing from the result because they are optional.
  it('reports every empty required field of the idol form at once, and no optional one', () => {
    expect(requiredErrors('idol', emptyValues())).toEqual({
      stageName: '请填写艺名',
      realName: '请填写真实姓名',
      idolContact: '请填写联系方式',
    });
  });

  it('counts spaces as empty and checks only the selected channel', () => {
    // Two spaces count as empty, so `companyName` is reported, while the single character in
    // `licenseNo` is enough. `stageName` is empty too but belongs to the idol channel, so it is
    // ignored.
    const values = { ...emptyValues(), companyName: '  ', licenseNo: 'X', stageName: '' };
    expect(Object.keys(requiredErrors('agency', values))).toEqual([
      'companyName',
      'contactName',
      'contactInfo',
      'bankAccountNo',
      'bankName',
    ]);
  });
});

describe('photos', () => {
  // Null means nothing is missing. One side of the identity card is not enough, and identity
  // photos do not stand in for the agency's licence.
  it.each([
    ['idol', {}, '请上传身份证正反面照片'],
    ['idol', { idcard_front: '/f.jpg' }, '请上传身份证正反面照片'],
    ['idol', { idcard_front: '/f.jpg', idcard_back: '/b.jpg' }, null],
    ['agency', { idcard_front: '/f.jpg', idcard_back: '/b.jpg' }, '请上传营业执照照片'],
    ['agency', { business_license: '/l.jpg' }, null],
  ] as const)('%s with %j → %p', (channel, photos, message) => {
    expect(missingPhotoMessage(channel, { ...emptyPhotos(), ...photos })).toBe(message);
  });
});

describe('bank account field', () => {
  // The type predicate narrows the found entry to a text field, which is what `acceptInput` is
  // given; a plain boolean test would leave it as the wider union.
  const bank = AGENCY_FORM.find(
    (f): f is TextFieldSpec => f.kind === 'text' && f.key === 'bankAccountNo',
  )!;
  // Everything but digits is dropped and the rest is cut to 40: the spaced number keeps its 12
  // digits, 45 ones become 40, and letters leave nothing.
  it.each([
    ['6225 8812 3456', '622588123456'],
    ['1'.repeat(45), '1'.repeat(40)],
    ['abc', ''],
  ])('%p → %p', (typed, kept) => {
    expect(acceptInput(bank, typed)).toBe(kept);
  });
});

describe('sent applications', () => {
  // Trimming happens when the application is built. A blank invite code is still present as an
  // empty string at this stage.
  it('trims every value, keeps an empty bio and leaves a blank invite code empty', () => {
    const values = {
      ...emptyValues(),
      stageName: ' 岚岚 ',
      realName: '李岚 ',
      idolContact: ' wx_lan',
      bio: '   ',
      inviteCode: '   ',
    };
    const photos = { ...emptyPhotos(), idcard_front: '/f.jpg', idcard_back: '/b.jpg' };
    expect(idolApplication(values, photos)).toEqual({
      stageName: '岚岚',
      realName: '李岚',
      contactInfo: 'wx_lan',
      bio: '',
      idCardFrontUrl: '/f.jpg',
      idCardBackUrl: '/b.jpg',
      inviteCode: '',
    });
  });

  // Both channels fill a `contactInfo` in the application, the idol one from `idolContact`. The
  // decoy value would show up here if the two sources were mixed up.
  it('builds the agency application from its own fields', () => {
    const values = {
      ...emptyValues(),
      companyName: ' 星河 ',
      licenseNo: '91310000MA1FL0000X ',
      contactName: ' 王 ',
      contactInfo: 'a@b.c ',
      bankAccountNo: ' 6225',
      bankName: ' 招商银行 ',
      idolContact: 'not this one',
    };
    expect(agencyApplication(values, { ...emptyPhotos(), business_license: '/l.jpg' })).toEqual({
      companyName: '星河',
      licenseNo: '91310000MA1FL0000X',
      businessLicenseUrl: '/l.jpg',
      contactName: '王',
      contactInfo: 'a@b.c',
      bankAccountNo: '6225',
      bankName: '招商银行',
    });
  });
});

describe('a new form', () => {
  it('starts empty and without photos; a missing photo is sent as an empty address', () => {
    const values = emptyValues();
    expect(Object.values(values).every((v) => v === '')).toBe(true);
    expect(emptyPhotos()).toEqual({
      idcard_front: null,
      idcard_back: null,
      business_license: null,
    });
    // The builders do not refuse a missing photo: null simply becomes an empty string. Reporting
    // the gap is the job of `missingPhotoMessage`, so that has to be asked before sending.
    expect(idolApplication(values, emptyPhotos())).toMatchObject({
      idCardFrontUrl: '',
      idCardBackUrl: '',
    });
    expect(agencyApplication(values, emptyPhotos()).businessLicenseUrl).toBe('');
  });
});

describe('status card', () => {
  // A reason is shown only for a rejected application whose reason is not empty, so the `x` of the
  // `on_hold` row is dropped. A status without its own label appears raw as the badge. The type is
  // matched case-sensitively: `Agency` with a capital gets the idol title.
  it.each([
    [
      { applyType: 'idol', status: 'pending', rejectReason: '' },
      {
        rejected: false,
        title: '偶像入驻申请审核中',
        badge: '审核中',
        reason: null,
        note: '平台终审通过后自动授予对应角色，届时重新登录即可进入相应壳。',
      },
    ],
    [
      { applyType: 'agency', status: 'rejected', rejectReason: '执照模糊' },
      {
        rejected: true,
        title: '机构入驻申请已驳回',
        badge: '已驳回',
        reason: '驳回原因：执照模糊',
        note: '可调整材料后重新提交申请。',
      },
    ],
    [
      { applyType: 'idol', status: 'rejected', rejectReason: '' },
      {
        rejected: true,
        title: '偶像入驻申请已驳回',
        badge: '已驳回',
        reason: null,
        note: '可调整材料后重新提交申请。',
      },
    ],
    [
      { applyType: 'Agency', status: 'approved', rejectReason: '' },
      {
        rejected: false,
        title: '偶像入驻申请审核中',
        badge: '已通过',
        reason: null,
        note: '可调整材料后重新提交申请。',
      },
    ],
    [
      { applyType: 'agency', status: 'on_hold', rejectReason: 'x' },
      {
        rejected: false,
        title: '机构入驻申请审核中',
        badge: 'on_hold',
        reason: null,
        note: '可调整材料后重新提交申请。',
      },
    ],
  ])('%j', (info, model) => {
    expect(statusCard(info)).toEqual(model);
  });
});

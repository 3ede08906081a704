/*
 * Drives the onboarding page through its test IDs against a development server, with in-memory
 * storage and fakes for files, the picker and the cropper. Each test signs in through renderPage,
 * then types, uploads and submits through the real page and API client. The cases cover the layout
 * of both forms, switching channels, the order of the checks before sending, the request body and
 * the status card. The platform fakes and the API configuration are process-wide, so they are set
 * before each test and cleared after it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { TextInput } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { ApiClient } from '../../core/api/api_client';
import { AuthController, inertUserSocket } from '../../core/auth/auth_controller';
import { SecureTokenStore } from '../../core/auth/token_store';
import { ApiConfig } from '../../core/config';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { setImageCropper } from '../../platform/image_cropper';
import { FakeImageCropper } from '../../platform/image_cropper_fake';
import { setMediaPicker } from '../../platform/media_picker';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { createMemoryPreferences } from '../../platform/preferences';
import { createMemorySecureStore } from '../../platform/secure_store';
import { OnboardingPage } from './onboarding_page';

/**
 * Used as a function, so each call asks for the server at the moment it is needed, inside a hook
 * or a test.
 */
const dev = withDevServer();
withAnimationsOff();
/**
 * The fake cropper is built with this result, so upload must put a file at the same path.
 */
const CROPPED = { path: 'file:///cache/crop.jpg', width: 1600, height: 1009 };
let files: FakeFileStore;
let cropper: FakeImageCropper;

beforeEach(() => {
  ApiConfig.override(dev().config());
  files = new FakeFileStore();
  // A new cropper for each test starts with an empty call list, which the exact comparison of crop
  // titles relies on.
  cropper = new FakeImageCropper(CROPPED);
  setFileStore(files);
  setImageCropper(cropper);
  setMediaPicker(
    new FakeMediaPicker({ path: 'file:///dcim/id.jpg', name: 'id.jpg', width: 4000, height: 2500 }),
  );
});

afterEach(() => {
  // renderPage sets this static reader to the store of one test; without the reset, later tests
  // would read tokens from a store that is no longer theirs.
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  setFileStore(null);
  setImageCropper(null);
  setMediaPicker(null);
});

/**
 * Signs in before rendering, so the page starts with a logged-in user. The phone number picks the
 * server account: the one ending in 1 can apply, the one ending in 2 is told to verify its
 * identity first.
 */
async function renderPage(phone: string) {
  const store = new SecureTokenStore({
    secure: createMemorySecureStore(),
    prefs: createMemoryPreferences(),
  });
  const api = new ApiClient();
  // Set before bootstrap and login, so that requests made from then on can find the token in this
  // store.
  ApiClient.globalTokenReader = store.readAccess;
  const auth = new AuthController(api, store, { userSocket: () => inertUserSocket, log: () => {} });
  await auth.bootstrap();
  await auth.login(phone, '123456');
  const view = renderWithProviders(<OnboardingPage auth={auth} />);
  return { auth, view };
}

async function upload(kind: string) {
  // The file has to exist before the press, because the upload starts from the cropped path.
  files.put(CROPPED.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
  await act(async () => {
    fireEvent.press(screen.getByTestId(`onboarding.photo.${kind}.pick`));
  });
  // The thumbnail is drawn only when the field has a URL and is no longer uploading, so its
  // presence means that the upload has finished and reached the page state.
  await waitFor(() => expect(screen.getByTestId(`onboarding.photo.${kind}.thumb`)).toBeTruthy());
}

/**
 * Waits for the work the press starts at once, not necessarily for a server reply, so tests that
 * expect a reply go on with waitFor.
 */
async function submit() {
  await act(async () => {
    fireEvent.press(screen.getByTestId('onboarding.form.submit'));
  });
}

/** What the form card reads, top to bottom: each text whole, each input as [hint|limit]. */
function readOut(node: ReactTestInstance): string[] {
  const out: string[] = [];
  // Joins nested text too, so a label and the star inside it come out as one entry, such as '艺名
  // *'.
  const content = (n: ReactTestInstance | string): string =>
    typeof n === 'string' ? n : n.children.map(content).join('');
  const walk = (n: ReactTestInstance | string) => {
    if (typeof n === 'string') return;
    // Host nodes are named by a string.
    const type = n.type as unknown as string;
    if (type === 'Text') {
      out.push(content(n));
      // Stopping here keeps a nested Text from being listed a second time on its own.
      return;
    }
    // A field without a limit reads as '-', so the bio gives '[一句话介绍自己|-]'.
    if (type === 'TextInput') out.push(`[${n.props.placeholder}|${n.props.maxLength ?? '-'}]`);
    n.children.forEach(walk);
  };
  walk(node);
  return out;
}

describe('OnboardingPage forms', () => {
  // Photo rows show their prompt in place of an input: the licence photo has its own hint, while
  // the two ID photos fall back to the general prompt.
  it.each([
    [
      'idol',
      [
        '偶像入驻材料',
        '身份资料',
        '艺名 *',
        '[平台展示名|30]',
        '真实姓名 *',
        '[与身份证一致，仅平台审核可见|30]',
        '联系方式 *',
        '[手机号或微信号，平台联系你用|100]',
        '简介（选填）',
        '[一句话介绍自己|-]',
        '证件照',
        '身份证正面照（人像面） *',
        '点击选择照片并上传',
        '身份证反面照（国徽面） *',
        '点击选择照片并上传',
        '机构邀请码（选填）',
        '[签约经纪公司则填其邀请码，个人入驻留空|-]',
      ],
    ],
    [
      'agency',
      [
        '机构入驻材料',
        '企业与证照',
        '公司名称 *',
        '[须与营业执照一致|60]',
        '统一社会信用代码 *',
        '[18 位社会信用代码|60]',
        '营业执照照片 *',
        '须清晰完整，四角入镜',
        '联系与收款',
        '联系人姓名 *',
        '[机构对接人|30]',
        '联系方式 *',
        '[手机号 / 微信号 / 邮箱，便于平台联系|100]',
        '对公银行账户 *',
        '[用于分账打款（T+1）|40]',
        '开户行名称 *',
        '[如：招商银行上海分行营业部|60]',
      ],
    ],
  ])(
    'the %s form shows its sections, labels, hints and limits in order, all empty',
    async (channel, lines) => {
      await renderPage('13800000001');
      fireEvent.press(screen.getByTestId(`onboarding.channel.${channel}`));
      const form = screen.getByTestId('onboarding.form');
      // Up to the note under the fields.
      expect(readOut(form).slice(0, lines.length)).toEqual(lines);
      // Covers the inputs of the selected channel, since the other form is not rendered.
      for (const input of within(form).UNSAFE_getAllByType(TextInput)) {
        expect(input.props.value).toBe('');
      }
    },
  );
});

describe('OnboardingPage channels', () => {
  it('switches between the channels with their own notes, and back', async () => {
    await renderPage('13800000001');
    // Queries the screen on each call, so it sees the state after the latest press.
    const selected = (id: string) =>
      screen.getByTestId(`onboarding.channel.${id}`).props.accessibilityState?.selected;
    expect(
      screen.getByText('入驻需先完成实名认证且年满 18 周岁；个人入驻偶像获取全部偶像侧分成份额。'),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding.channel.agency'));
    expect([selected('agency'), selected('idol')]).toEqual([true, false]);
    expect(
      screen.getByText(
        '入驻需先完成机构法人实名；终审通过后创建机构并授予机构角色，分成比例按机构合同单独配置。',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByTestId('onboarding.channel.idol'));
    expect([selected('agency'), selected('idol')]).toEqual([false, true]);
    expect(screen.getByText('偶像入驻材料')).toBeTruthy();
    await upload('idcard_front');
    expect(
      within(screen.getByTestId('onboarding.photo.idcard_front')).getByText(
        '已上传，点击可重新上传',
      ),
    ).toBeTruthy();
  });
});

describe('OnboardingPage', () => {
  it('applies as an idol with both ID photos and shows the pending card', async () => {
    await renderPage('13800000001');
    expect(screen.queryByTestId('onboarding.status')).toBeNull();
    // Submitting the untouched form must show all the missing-field messages together, not just
    // the first.
    await submit();
    expect(screen.getByText('请填写艺名')).toBeTruthy();
    expect(screen.getByText('请填写真实姓名')).toBeTruthy();
    expect(screen.getByText('请填写联系方式')).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('onboarding.form.stageName'), '小星星');
    // Typing clears the message of that field without another submit.
    expect(screen.queryByText('请填写艺名')).toBeNull();
    fireEvent.changeText(screen.getByTestId('onboarding.form.realName'), '张小星');
    fireEvent.changeText(screen.getByTestId('onboarding.form.idolContact'), 'wx_star');
    await upload('idcard_front');
    // All required text is now present but only one side of the card, so the photo check must stop
    // the submit; the empty request log below proves that nothing was sent.
    await submit();
    await waitFor(() => expect(screen.getByText('请上传身份证正反面照片')).toBeTruthy());
    expect(await dev().log('/api/v0/idol/onboarding/')).toHaveLength(0);

    await upload('idcard_back');
    // Calls add up over both uploads, so this checks the order as well as the title and size limit
    // of each crop.
    expect(cropper.calls.map((c) => [c.title, c.maxWidth, c.maxHeight])).toEqual([
      ['调整身份证正面照（人像面）', 1600, 1009],
      ['调整身份证反面照（国徽面）', 1600, 1009],
    ]);
    await submit();
    await waitFor(() => expect(screen.getByText('申请已提交，等待平台终审')).toBeTruthy());
    // The body is read as the server received it, with snake_case keys instead of the camelCase
    // ones of the form.
    const sent = (await dev().lastRequest('/api/v0/idol/onboarding/')).body as Record<
      string,
      string
    >;
    expect(sent.id_card_front_url).toMatch(/idcard_front_\d+\.jpg$/);
    expect(sent.id_card_back_url).toMatch(/idcard_back_\d+\.jpg$/);
    expect(screen.getByTestId('onboarding.status.title').props.children).toBe('偶像入驻申请审核中');
    expect(screen.getByText('审核中')).toBeTruthy();
    // The button reads '提交中…' while sending, so this label shows that submitting has ended.
    expect(screen.getByText('提交申请')).toBeTruthy();
  });

  it('applies as an agency with the licence photo, which can be removed and added again', async () => {
    await renderPage('13800000001');
    fireEvent.press(screen.getByTestId('onboarding.channel.agency'));
    expect(screen.getByText('机构入驻材料')).toBeTruthy();
    await upload('business_license');
    // The view and delete controls are buttons of their own, not inside the pick button.
    const pick = within(screen.getByTestId('onboarding.photo.business_license.pick'));
    expect(pick.queryByTestId('onboarding.photo.business_license.remove')).toBeNull();
    expect(pick.queryByTestId('onboarding.photo.business_license.thumb')).toBeNull();
    // Removing the photo brings back the hint, and the later submit must ask for the photo again,
    // which shows that the URL left the page state and not just the screen.
    fireEvent.press(screen.getByTestId('onboarding.photo.business_license.remove'));
    expect(screen.getByText('须清晰完整，四角入镜')).toBeTruthy();
    for (const [key, value] of [
      ['companyName', '星河文化传媒有限公司'],
      ['licenseNo', '91310000MA1FL0000X'],
      ['contactName', '王经纪'],
      ['contactInfo', 'bd@xinghe.example'],
      ['bankAccountNo', '6225 8812 3456'],
      ['bankName', '招商银行上海分行营业部'],
    ]) {
      fireEvent.changeText(screen.getByTestId(`onboarding.form.${key}`), value);
    }
    // Two spaces are dropped from the 14 characters typed, leaving 12 digits.
    expect(screen.getByTestId('onboarding.form.bankAccountNo').props.value).toBe('622588123456');
    await submit();
    await waitFor(() => expect(screen.getByText('请上传营业执照照片')).toBeTruthy());
    await upload('business_license');
    await submit();
    await waitFor(() =>
      expect(screen.getByTestId('onboarding.status.title').props.children).toBe(
        '机构入驻申请审核中',
      ),
    );
  });

  it('tells an unverified user to verify first', async () => {
    await renderPage('13800000002');
    await submit();
    expect(screen.getByText('请先完成实名认证')).toBeTruthy();
    // No field message appears although the form is empty, so the identity check comes before the
    // field checks.
    expect(screen.queryByText('请填写艺名')).toBeNull();
  });

  it('opens on the agency channel with the rejection of an earlier agency application', async () => {
    const account = dev().server.accounts.byPhone('13800000001')!;
    // Written straight into the server's account before the page is rendered, so the page finds it
    // when it loads.
    account.onboarding = {
      applyType: 'agency',
      status: 'rejected',
      rejectReason: '执照照片不清晰',
      createdAt: '2026-01-02T03:04:05Z',
      form: {},
    };
    await renderPage('13800000001');
    // No channel was pressed: the agency form is open because the earlier application was for an
    // agency.
    expect(screen.getByText('机构入驻材料')).toBeTruthy();
    expect(screen.getByTestId('onboarding.status.title').props.children).toBe('机构入驻申请已驳回');
    expect(screen.getByText('驳回原因：执照照片不清晰')).toBeTruthy();
    expect(screen.getByText('可调整材料后重新提交申请。')).toBeTruthy();
  });
});

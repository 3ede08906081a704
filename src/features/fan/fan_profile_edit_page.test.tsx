/*
 * Runs the profile edit page against the dev server with a signed-in fan, and checks both what the
 * screen shows and which PATCH requests arrived. openAsFan signs in, gives ApiClient a token of
 * the same fan and mounts the page through open, which returns the fake router whose pop tells
 * whether the page closed. Refused or slow answers are scripted before the request they apply to.
 * The config, token reader, file store, cropper and picker are global, so the hooks put them back
 * after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { fakeRouter } from '../../../test/fake_router';
import { devSession, signedInDevSession } from '../../../test/dev_session';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import type { AuthController } from '../../core/auth/auth_controller';
import { ApiConfig } from '../../core/config';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { setImageCropper } from '../../platform/image_cropper';
import { FakeImageCropper } from '../../platform/image_cropper_fake';
import { setMediaPicker } from '../../platform/media_picker';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { FanProfileEditPage } from './fan_profile_edit_page';

const dev = withDevServer();
withAnimationsOff();
const ME = '/api/v0/auth/me/';

beforeEach(() => ApiConfig.override(dev().config()));
afterEach(() => {
  // Sheets are dismissed inside act because a mounted SheetHost may have to redraw.
  act(() => dismissAllSheets());
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
  setFileStore(null);
  setImageCropper(null);
  setMediaPicker(null);
});

async function open(auth: AuthController) {
  const router = fakeRouter('/fan-profile-edit');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <FanProfileEditPage auth={auth} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  // This id sits on the outermost view, which is drawn with or without a user, so the wait works
  // for both forms of the page.
  await screen.findByTestId('profileEdit.page');
  return router;
}

async function openAsFan() {
  const auth = await signedInDevSession(dev(), 8000, SEEDED_PHONES.fan);
  const { access } = await dev().tokensFor(SEEDED_PHONES.fan);
  // The page makes its own ApiClient instead of borrowing the session's, so the token has to reach
  // it through this global reader.
  ApiClient.globalTokenReader = async () => access;
  return { auth, router: await open(auth) };
}

/**
 * Strict comparison with false: a button that reports no disabled state counts as not enabled.
 */
const saveEnabled = () =>
  screen.getByTestId('profileEdit.save').props.accessibilityState?.disabled === false;
const patches = async () => (await dev().log(ME)).filter((r) => r.method === 'PATCH');

describe('FanProfileEditPage', () => {
  it('saves a changed nickname, trimmed and alone, then closes with true', async () => {
    const { auth, router } = await openAsFan();
    const input = screen.getByTestId('profileEdit.nickname');
    expect(input.props.value).toBe('小星');
    expect(saveEnabled()).toBe(false);
    // Save compares the trimmed text with the stored 小星: three spaces trim to nothing, ' 小星 '
    // trims to the same name, and only '  星星 ' leaves a real change.
    for (const [text, enabled] of [
      ['   ', false],
      [' 小星 ', false],
      ['  星星 ', true],
    ] as const) {
      fireEvent.changeText(input, text);
      expect(saveEnabled()).toBe(enabled);
    }
    await act(async () => fireEvent.press(screen.getByTestId('profileEdit.save')));
    await screen.findByText('资料已保存');
    expect(router.pop).toHaveBeenCalledWith(true);
    // The avatar was not touched, so the body must not mention it; an exact match also catches a
    // nickname sent with its spaces.
    expect((await patches()).map((r) => r.body)).toEqual([{ nickname: '星星' }]);
    expect(auth.user?.nickname).toBe('星星');
  });

  it('a refused save toasts, keeps what was typed and can be sent again', async () => {
    // Refuses one PATCH only. The second press then gets the server's normal answer, and the log
    // ends up with two requests.
    await dev().script({
      method: 'PATCH',
      path: ME,
      status: 400,
      body: { code: 'NICKNAME_TAKEN', message: '昵称已被占用' },
      times: 1,
    });
    const { router } = await openAsFan();
    fireEvent.changeText(screen.getByTestId('profileEdit.nickname'), '岚岚');
    await act(async () => fireEvent.press(screen.getByTestId('profileEdit.save')));
    await screen.findByText('昵称已被占用');
    expect(router.pop).not.toHaveBeenCalled();
    expect(screen.getByTestId('profileEdit.nickname').props.value).toBe('岚岚');
    // The button comes back because the failure cleared the saving flag while the typed name still
    // differs from the stored one.
    await waitFor(() => expect(saveEnabled()).toBe(true));
    await act(async () => fireEvent.press(screen.getByTestId('profileEdit.save')));
    await screen.findByText('资料已保存');
    expect(router.pop).toHaveBeenCalledWith(true);
    expect(await patches()).toHaveLength(2);
  });

  it('a new avatar alone is saved; uploading and saving hold both buttons, two taps send once', async () => {
    const cropped = { path: 'file:///cache/avatar.jpg', width: 512, height: 512 };
    const files = new FakeFileStore();
    files.put(cropped.path, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2]));
    setFileStore(files);
    setImageCropper(new FakeImageCropper(cropped));
    setMediaPicker(
      new FakeMediaPicker({ path: 'file:///dcim/me.jpg', name: 'me.jpg', width: 900, height: 900 }),
    );
    // The request still gets its real answer, but 300 ms late, which keeps the upload running long
    // enough to check the busy state.
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      pass_through: true,
      delay_ms: 300,
    });
    const { router } = await openAsFan();
    fireEvent.press(screen.getByTestId('profileEdit.avatar'));
    // This is the line below the save button. The avatar card has its own shorter text, checked
    // next.
    await screen.findByText('头像上传中…');
    expect(screen.getByTestId('profileEdit.avatar')).toHaveTextContent('上传中…');
    expect(screen.getByTestId('profileEdit.avatar')).toBeDisabled();
    expect(saveEnabled()).toBe(false);
    // The nickname is unchanged here, so the new avatar address alone must be enough to enable
    // saving.
    await waitFor(() => expect(saveEnabled()).toBe(true));
    expect(screen.getByTestId('profileEdit.avatar')).toHaveTextContent('更换头像');
    expect(screen.queryByText('头像上传中…')).toBeNull();

    await dev().script({ method: 'PATCH', path: ME, pass_through: true, delay_ms: 300 });
    // Both presses share one act, so the second may come before the button is redrawn as disabled.
    // The canSave check inside save() then has to drop it, which works because saving is set
    // before the first await.
    await act(async () => {
      fireEvent.press(screen.getByTestId('profileEdit.save'));
      fireEvent.press(screen.getByTestId('profileEdit.save'));
    });
    expect(screen.getByTestId('profileEdit.save')).toHaveTextContent('保存中…');
    expect(screen.getByTestId('profileEdit.avatar')).toBeDisabled();
    await screen.findByText('资料已保存');
    expect(router.pop).toHaveBeenCalledWith(true);
    const sent = (await patches()).map((r) => r.body as Record<string, unknown>);
    expect(sent).toHaveLength(1);
    // The nickname equals the stored one, so it must be left out of the body.
    expect(Object.keys(sent[0]!)).toEqual(['avatar_url']);
    expect(sent[0]!.avatar_url).toMatch(/^\/media\/uploads\/.+\.jpg$/);
  });

  it('without a signed-in user only the notice and "返回" show', async () => {
    // Nobody signs in on this session, so bootstrap ends with a null user and the page takes its
    // notice branch.
    const auth = devSession(dev(), 8000);
    await auth.bootstrap();
    await open(auth);
    expect(screen.getByText('登录态已失效，请重新进入')).toBeTruthy();
    expect(screen.getByText('返回')).toBeTruthy();
    expect(screen.queryByTestId('profileEdit.nickname')).toBeNull();
    expect(screen.queryByTestId('profileEdit.save')).toBeNull();
  });
});

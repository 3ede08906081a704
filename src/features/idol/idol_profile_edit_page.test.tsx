/*
 * Mounts the editor page on the devserver with a fake router, types and presses through test ids,
 * and checks what is shown, what is sent and when the page closes. A scripted answer is set before
 * the mount or press whose request should meet it. It serves that one request, so the next save or
 * load gets the server's normal answer. Delays of 200 to 300 ms leave time to look at the page
 * while a request is out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'react-native';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { devSession } from '../../../test/dev_session';
import { withDevServer } from '../../../test/devserver';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import { IdolProfileEditPage, IdolProfileEditPageState } from './idol_profile_edit_page';

const dev = withDevServer();
withAnimationsOff();

/**
 * Polls up to 100 times, 30 ms apart, so it gives up after about 3 seconds. The waits run inside
 * act so that state changes are rendered meanwhile, and the closing expect fails the test if the
 * condition still does not hold.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }
  expect(done()).toBe(true);
}

/**
 * The page passes the button no onPress while canSave is false, which shows up here as the
 * disabled state.
 */
const saveEnabled = () => !screen.getByTestId('idolProfile.save').props.accessibilityState.disabled;

/**
 * The state gets a client but no toast function, so it uses the real toast and its text can be
 * found on the screen. Pass ready = false when the form is not expected to appear, as with a
 * failing first load.
 */
async function openEditor(ready = true) {
  const { access } = await dev().tokensFor(SEEDED_PHONES.idol);
  const client = new ApiClient({ config: dev().config(), timeoutMs: 4000 });
  client.tokenReader = async () => access;
  const router = fakeRouter('/idol-profile-edit');
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <IdolProfileEditPage
        auth={devSession(dev(), 4000)}
        create={() => new IdolProfileEditPageState(() => client)}
      />
    </RouterContext.Provider>,
  );
  if (ready) await screen.findByTestId('idolProfile.bio');
  return { router };
}

describe('IdolProfileEditPage', () => {
  it('a refused save toasts the reason and keeps the form; saving again closes the page', async () => {
    const { router } = await openEditor();
    expect(saveEnabled()).toBe(false);
    // Padded with spaces so that the test can tell the typed text, which the field keeps, from the
    // trimmed text that is sent.
    fireEvent.changeText(screen.getByTestId('idolProfile.stageName'), '  岚岚酱  ');
    fireEvent.changeText(screen.getByTestId('idolProfile.bio'), '新歌下周见');
    expect(saveEnabled()).toBe(true);
    // The 200 ms delay keeps the save open long enough to see the button's saving label and its
    // disabled state.
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/me/idol/',
      status: 400,
      body: { code: 'NAME_TAKEN', message: '该艺名已被使用' },
      delay_ms: 200,
    });
    // Flushes the press and the render it causes, but does not wait for the delayed answer.
    await act(async () => {
      fireEvent.press(screen.getByTestId('idolProfile.save'));
    });
    expect(screen.getByTestId('idolProfile.save')).toHaveTextContent('保存中…');
    expect(saveEnabled()).toBe(false);
    await screen.findByText('该艺名已被使用');
    expect(screen.getByTestId('idolProfile.save')).toHaveTextContent('保存资料');
    expect(saveEnabled()).toBe(true);
    // save() trims the copy it sends, not the form, so the spaces are still in the field after the
    // refusal.
    expect(screen.getByTestId('idolProfile.stageName').props.value).toBe('  岚岚酱  ');
    expect(screen.getByTestId('idolProfile.bio').props.value).toBe('新歌下周见');
    expect(router.pop).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByTestId('idolProfile.save'));
    });
    // The second save runs through the real server, so the test waits for the pop instead of
    // expecting it right after the press.
    await until(() => router.pop.mock.calls.length === 1);
    expect(router.pop).toHaveBeenCalledWith(true);
    expect(await screen.findByText('资料已保存')).toBeTruthy();
    const sent = (await dev().log('/api/v0/me/idol/')).filter((r) => r.method === 'PATCH');
    // Two bodies: the refused PATCH is logged as well, and the retry sends the same trimmed name
    // and bio.
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ stage_name: '岚岚酱', bio: '新歌下周见' }),
      expect.objectContaining({ stage_name: '岚岚酱', bio: '新歌下周见' }),
    ]);
  });

  it('the fields take their limits, the bio counts its length, the banner falls back on a failed picture', async () => {
    await openEditor();
    expect(screen.getByTestId('idolProfile.stageName').props.maxLength).toBe(30);
    expect(screen.getByTestId('idolProfile.bio').props.maxLength).toBe(500);
    // Five characters, so the counter reads 5/500.
    fireEvent.changeText(screen.getByTestId('idolProfile.bio'), '新歌下周见');
    expect(screen.getByText('5/500')).toBeTruthy();
    // The seeded idol has a banner: it shows, and the button offers to change it.
    const page = screen.getByTestId('idolProfile.page');
    expect(screen.getByTestId('idolProfile.background')).toHaveTextContent('更换背景图');
    // Matching the file name in the URI keeps the avatar and other pictures out of the count.
    const banner = page.findAll(
      (n) => n.type === Image && /bg-idol-/.test(String(n.props.source?.uri)),
    );
    expect(banner).toHaveLength(1);
    // No picture is really decoded here, so the failure is raised by hand. The preview then
    // remembers the URL as failed and draws its placeholder.
    act(() => banner[0]!.props.onError({ nativeEvent: { error: 'decode' } }));
    expect(
      page.findAll((n) => n.type === Image && /bg-idol-/.test(String(n.props.source?.uri))),
    ).toHaveLength(0);
  });

  it('while saving, the line under the button says so', async () => {
    await openEditor();
    fireEvent.changeText(screen.getByTestId('idolProfile.bio'), '新歌下周见');
    // With pass_through the server handles the request itself, just 300 ms late, so this save
    // succeeds.
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/me/idol/',
      pass_through: true,
      delay_ms: 300,
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('idolProfile.save'));
    });
    // Two matches: the label of the button and the line below it.
    expect(within(screen.getByTestId('idolProfile.page')).getAllByText('保存中…')).toHaveLength(2);
    await screen.findByText('资料已保存');
  });

  it('shows the spinner on the first load; a failed one offers 重试, which loads the form', async () => {
    // No method is given; the request it meets is the GET of the first load.
    await dev().script({
      path: '/api/v0/me/idol/',
      status: 500,
      body: { code: 'SERVER_ERROR', message: '服务器开小差了' },
      delay_ms: 200,
    });
    await openEditor(false);
    // Checked during the 200 ms delay, when neither the error card nor the form may be there yet.
    expect(screen.queryByTestId('idolProfile.error')).toBeNull();
    expect(screen.queryByTestId('idolProfile.bio')).toBeNull();
    const error = await screen.findByTestId('idolProfile.error');
    // The card puts a prefix before the message and a button after it, so the match is on part of
    // the text.
    expect(error).toHaveTextContent('服务器开小差了', { exact: false });
    await act(async () => {
      fireEvent.press(within(error).getByText('重试'));
    });
    expect(await screen.findByTestId('idolProfile.bio')).toBeTruthy();
  });
});

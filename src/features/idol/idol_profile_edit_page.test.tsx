import { act, fireEvent, screen } from '@testing-library/react-native';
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

async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }
  expect(done()).toBe(true);
}

const saveEnabled = () => !screen.getByTestId('idolProfile.save').props.accessibilityState.disabled;

async function openEditor() {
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
  await screen.findByTestId('idolProfile.bio');
  return { router };
}

describe('IdolProfileEditPage', () => {
  it('a refused save toasts the reason and keeps the form; saving again closes the page', async () => {
    const { router } = await openEditor();
    expect(saveEnabled()).toBe(false);
    fireEvent.changeText(screen.getByTestId('idolProfile.stageName'), '  岚岚酱  ');
    fireEvent.changeText(screen.getByTestId('idolProfile.bio'), '新歌下周见');
    expect(saveEnabled()).toBe(true);
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/me/idol/',
      status: 400,
      body: { code: 'NAME_TAKEN', message: '该艺名已被使用' },
      delay_ms: 200,
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('idolProfile.save'));
    });
    expect(screen.getByTestId('idolProfile.save')).toHaveTextContent('保存中…');
    expect(saveEnabled()).toBe(false);
    await screen.findByText('该艺名已被使用');
    expect(screen.getByTestId('idolProfile.save')).toHaveTextContent('保存资料');
    expect(saveEnabled()).toBe(true);
    expect(screen.getByTestId('idolProfile.stageName').props.value).toBe('  岚岚酱  ');
    expect(screen.getByTestId('idolProfile.bio').props.value).toBe('新歌下周见');
    expect(router.pop).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByTestId('idolProfile.save'));
    });
    await until(() => router.pop.mock.calls.length === 1);
    expect(router.pop).toHaveBeenCalledWith(true);
    expect(await screen.findByText('资料已保存')).toBeTruthy();
    const sent = (await dev().log('/api/v0/me/idol/')).filter((r) => r.method === 'PATCH');
    expect(sent.map((r) => r.body)).toEqual([
      expect.objectContaining({ stage_name: '岚岚酱', bio: '新歌下周见' }),
      expect.objectContaining({ stage_name: '岚岚酱', bio: '新歌下周见' }),
    ]);
  });
});

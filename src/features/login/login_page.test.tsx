import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { devSession } from '../../../test/dev_session';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { AuthStatus } from '../../core/auth/auth_controller';
import { SheetHost } from '../../design/widgets/sheet';
import { LoginPage } from './login_page';

const dev = withDevServer();
withAnimationsOff();

async function renderLogin() {
  const auth = devSession(dev(), 500);
  await auth.bootstrap();
  const router = fakeRouter('/login', { canPop: () => false });
  const view = renderWithProviders(
    <RouterContext.Provider value={router}>
      <LoginPage auth={auth} />
      <SheetHost />
    </RouterContext.Provider>,
  );
  return { auth, router, view };
}

const submitLabel = () => screen.getByTestId('login.form.submit');
const isDisabled = (id: string) =>
  screen.getByTestId(id).props.accessibilityState?.disabled === true;

async function pressAndSettle(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

describe('LoginPage', () => {
  it('signs in with the code the server fills in', async () => {
    await dev().control('POST', '/auth/dev-code/', { on: true });
    const { auth } = await renderLogin();
    expect(isDisabled('login.form.send_code')).toBe(true);
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '138 0000 0002');
    expect(screen.getByTestId('login.form.phone').props.value).toBe('13800000002');
    expect(isDisabled('login.form.send_code')).toBe(false);

    await pressAndSettle('login.form.send_code');
    await waitFor(() => expect(screen.getByText('60s 后重发')).toBeTruthy());
    expect(screen.getByText('验证码已发送：123456（联调码，已自动填入）')).toBeTruthy();
    expect(screen.getByTestId('login.form.code').props.value).toBe('123456');
    expect(isDisabled('login.form.submit')).toBe(true);

    fireEvent.press(screen.getByTestId('login.form.agree'));
    expect(isDisabled('login.form.submit')).toBe(false);
    await pressAndSettle('login.form.submit');
    await waitFor(() => expect(auth.status).toBe(AuthStatus.authenticated));
    expect(auth.user?.nickname).toBe('新粉丝');
  });

  it('opens the legal documents from the agreement without ticking it', async () => {
    const { router } = await renderLogin();
    fireEvent.press(screen.getByTestId('login.form.agree.user_agreement'));
    fireEvent.press(screen.getByTestId('login.form.agree.privacy_policy'));
    expect(router.push.mock.calls).toEqual([['/legal/user-agreement'], ['/legal/privacy-policy']]);
    expect(screen.getByTestId('login.agree.unchecked')).toBeTruthy();
  });

  it('offers the undo for an account awaiting deletion and undoes it', async () => {
    const { auth } = await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '13800000006');
    fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
    fireEvent.press(screen.getByTestId('login.form.agree'));
    await pressAndSettle('login.form.submit');
    await waitFor(() => expect(screen.getByText('账号正在注销中')).toBeTruthy());
    expect(screen.getByTestId('login.form.submit')).toBeTruthy();
    expect(screen.getByText('登录中…')).toBeTruthy();

    await pressAndSettle('login.undo_offer.undo');
    await waitFor(() => expect(screen.getByTestId('login.undo')).toBeTruthy());
    expect(screen.getByTestId('login.form.phone_box').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('login.form.phone').props.editable).toBe(false);
    expect(screen.getByTestId('login.form.code').props.value).toBe('');
    expect(isDisabled('login.undo.submit')).toBe(true);

    fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
    await pressAndSettle('login.undo.submit');
    await waitFor(() => expect(screen.getByText('已撤销注销，请重新登录')).toBeTruthy());
    expect(screen.getByTestId('login.form')).toBeTruthy();
    expect(screen.getByTestId('login.form.phone').props.value).toBe('13800000006');
    expect(screen.getByTestId('login.form.phone').props.editable).toBe(true);
    expect(auth.status).toBe(AuthStatus.unauthenticated);
  });

  it('leaves the undo form for the login form on Android back', async () => {
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '13800000006');
    fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
    fireEvent.press(screen.getByTestId('login.form.agree'));
    await pressAndSettle('login.form.submit');
    await waitFor(() => expect(screen.getByText('账号正在注销中')).toBeTruthy());
    await pressAndSettle('login.undo_offer.undo');
    await waitFor(() => expect(screen.getByTestId('login.undo')).toBeTruthy());
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByTestId('login.form')).toBeTruthy();
    expect(screen.getByTestId('login.form.phone').props.value).toBe('13800000006');
  });

  it('brings the button back with the network text when the sign-in times out', async () => {
    await dev().script({
      method: 'POST',
      path: '/api/v0/auth/login/',
      status: 200,
      body: {},
      delay_ms: 1500,
    });
    await renderLogin();
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '13800000001');
    fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
    fireEvent.press(screen.getByTestId('login.form.agree'));
    await pressAndSettle('login.form.submit');
    expect(screen.getByText('登录中…')).toBeTruthy();
    await waitFor(() => expect(screen.getByText('网络异常，请稍后重试')).toBeTruthy());
    expect(screen.getByText('登录 / 注册')).toBeTruthy();
    expect(isDisabled('login.form.submit')).toBe(false);
    expect(submitLabel()).toBeTruthy();
  });

  it('signs in with the password dialog, which shows a refusal and stays open', async () => {
    const { auth } = await renderLogin();
    await pressAndSettle('login.form.password');
    await waitFor(() => expect(screen.getByTestId('login.password_dialog.body')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('login.password_dialog.phone'), '13800000003');
    fireEvent.changeText(screen.getByTestId('login.password_dialog.password'), 'corvana12');
    fireEvent.press(screen.getByTestId('login.password_dialog.agree'));
    await pressAndSettle('login.password_dialog.submit');
    await waitFor(() =>
      expect(screen.getByTestId('login.password_dialog.password.error')).toBeTruthy(),
    );
    expect(screen.getAllByText('手机号或密码错误').length).toBeGreaterThan(0);

    fireEvent.changeText(screen.getByTestId('login.password_dialog.password'), 'corvana123');
    await pressAndSettle('login.password_dialog.submit');
    await waitFor(() => expect(auth.user?.role).toBe('idol'));
    await waitFor(() => expect(screen.queryByTestId('login.password_dialog.body')).toBeNull());
    expect(auth.user?.role).toBe('idol');
  });
});

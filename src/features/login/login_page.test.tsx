/*
 * Drives the rendered login page against the devserver, from typed text to the session's final
 * status. renderLogin builds session, router and page; the tests then press and type by test id
 * and wait for texts that appear once the server has answered. Scripted delays hold a request open
 * long enough to check the busy labels, and hardware back is imitated by emitting its device
 * event. The server accounts are told apart by phone number: the one ending in 6 awaits deletion
 * and the one ending in 3 signs in with a password.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';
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

// The page's entrance sections, drawn by the page itself: a count of the page's own renders.
const mockPageRenders = { count: 0 };
// Jest lifts this call above the imports, and its factory may refer to outside variables only if
// their names start with "mock". The counter is read when a section renders, by which time it has
// been initialised.
jest.mock('../../design/widgets/rise_in', () => {
  const actual = jest.requireActual('../../design/widgets/rise_in');
  return {
    ...actual,
    // Passes its props through to the real component, so the page looks and behaves as usual while
    // each render of a section adds one.
    RiseIn: (props: object) => {
      mockPageRenders.count += 1;
      return <actual.RiseIn {...props} />;
    },
  };
});

/**
 * The session is bootstrapped before the page mounts. canPop answers false, which makes login the
 * bottom of the stack, and SheetHost is mounted beside the page so that sheets have somewhere to
 * appear. The client gives up on a request after 500 ms.
 */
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

/**
 * getByTestId throws when nothing matches, so the call alone already checks that the button is
 * there.
 */
const submitLabel = () => screen.getByTestId('login.form.submit');
/**
 * A button without an accessibility state counts as enabled, because only an explicit true
 * matches.
 */
const isDisabled = (id: string) =>
  screen.getByTestId(id).props.accessibilityState?.disabled === true;

/**
 * The async act also flushes updates from promises that settle right after the press. It does not
 * wait for a server reply, so tests that need one follow it with waitFor.
 */
async function pressAndSettle(id: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(id));
  });
}

describe('LoginPage', () => {
  it('signs in with the code the server fills in', async () => {
    await dev().control('POST', '/auth/dev-code/', { on: true });
    const { auth } = await renderLogin();
    // With an empty phone field there is no number to send a code to.
    expect(isDisabled('login.form.send_code')).toBe(true);
    // The spaces are dropped on input: 13 typed characters become the 11 digits expected below.
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '138 0000 0002');
    expect(screen.getByTestId('login.form.phone').props.value).toBe('13800000002');
    expect(isDisabled('login.form.send_code')).toBe(false);

    await pressAndSettle('login.form.send_code');
    // The countdown label shows up only after the server's reply, so the lines after it can check
    // the filled-in code without waiting.
    await waitFor(() => expect(screen.getByText('60s 后重发')).toBeTruthy());
    expect(screen.getByText('验证码已发送：123456（联调码，已自动填入）')).toBeTruthy();
    expect(screen.getByTestId('login.form.code').props.value).toBe('123456');
    // Phone and code are complete here, and the missing agreement alone keeps the button disabled.
    expect(isDisabled('login.form.submit')).toBe(true);

    fireEvent.press(screen.getByTestId('login.form.agree'));
    expect(isDisabled('login.form.submit')).toBe(false);
    await pressAndSettle('login.form.submit');
    await waitFor(() => expect(auth.status).toBe(AuthStatus.authenticated));
    expect(auth.user?.nickname).toBe('新粉丝');
  });

  it('renders a field and what its value decides on a key, not the whole page', async () => {
    await renderLogin();
    // Taken after the first render, so only renders caused by the edits below can change the
    // count.
    const before = mockPageRenders.count;
    fireEvent.changeText(screen.getByTestId('login.form.phone'), '13800000002');
    fireEvent.changeText(screen.getByTestId('login.form.code'), '1234');
    fireEvent.press(screen.getByTestId('login.form.agree'));
    // Equality means none of the three edits re-rendered the page. The checks after it show that
    // the fields, the send button and the tick box were updated all the same.
    expect(mockPageRenders.count).toBe(before);
    expect(screen.getByTestId('login.form.phone').props.value).toBe('13800000002');
    expect(screen.getByTestId('login.form.code').props.value).toBe('1234');
    expect(isDisabled('login.form.send_code')).toBe(false);
    expect(screen.getByTestId('login.agree.checked')).toBeTruthy();
  });

  it('opens the legal documents from the agreement without ticking it', async () => {
    const { router } = await renderLogin();
    fireEvent.press(screen.getByTestId('login.form.agree.user_agreement'));
    fireEvent.press(screen.getByTestId('login.form.agree.privacy_policy'));
    expect(router.push.mock.calls).toEqual([['/legal/user-agreement'], ['/legal/privacy-policy']]);
    // The links sit inside the agreement row, so a press that also reached the row would have
    // ticked the box.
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
    // The sign-in is still waiting for the answer to the offer, so the button behind the sheet
    // keeps its busy label.
    expect(screen.getByText('登录中…')).toBeTruthy();

    await pressAndSettle('login.undo_offer.undo');
    await waitFor(() => expect(screen.getByTestId('login.undo')).toBeTruthy());
    // The undo applies to the number that was refused, so the phone is locked twice: its box takes
    // no touches and the input is not editable.
    expect(screen.getByTestId('login.form.phone_box').props.pointerEvents).toBe('none');
    expect(screen.getByTestId('login.form.phone').props.editable).toBe(false);
    expect(screen.getByTestId('login.form.code').props.value).toBe('');
    // The code used for the sign-in was cleared, so the undo stays disabled until another is
    // typed.
    expect(isDisabled('login.undo.submit')).toBe(true);

    fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
    await pressAndSettle('login.undo.submit');
    await waitFor(() => expect(screen.getByText('已撤销注销，请重新登录')).toBeTruthy());
    expect(screen.getByTestId('login.form')).toBeTruthy();
    // The number survives the return to the login form and can be edited again, so only a code is
    // needed to sign in.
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
    // The event reaches the page's listener synchronously and act flushes the resulting render, so
    // the form can be checked without waiting.
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });
    expect(screen.getByTestId('login.form')).toBeTruthy();
    expect(screen.getByTestId('login.form.phone').props.value).toBe('13800000006');
  });

  it('brings the button back with the network text when the sign-in times out', async () => {
    // The client's limit of 500 ms passes long before this reply at 1500 ms. It also falls within
    // waitFor's default of one second, so the wait below needs no longer limit.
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
    // The label returns from 登录中… and the button is enabled, with phone, code and agreement still
    // in place for another try.
    expect(screen.getByText('登录 / 注册')).toBeTruthy();
    expect(isDisabled('login.form.submit')).toBe(false);
    expect(submitLabel()).toBeTruthy();
  });

  it('signs in with the password dialog, which shows a refusal and stays open', async () => {
    const { auth } = await renderLogin();
    await pressAndSettle('login.form.password');
    await waitFor(() => expect(screen.getByTestId('login.password_dialog.body')).toBeTruthy());
    fireEvent.changeText(screen.getByTestId('login.password_dialog.phone'), '13800000003');
    // One character short of the accepted password, so the server refuses it.
    fireEvent.changeText(screen.getByTestId('login.password_dialog.password'), 'corvana12');
    fireEvent.press(screen.getByTestId('login.password_dialog.agree'));
    await pressAndSettle('login.password_dialog.submit');
    await waitFor(() =>
      expect(screen.getByTestId('login.password_dialog.password.error')).toBeTruthy(),
    );
    // The refusal may be on screen more than once, and getByText would throw on several matches.
    expect(screen.getAllByText('手机号或密码错误').length).toBeGreaterThan(0);

    // Only the password is typed again, which shows that the open dialog kept the phone and the
    // agreement after the refusal.
    fireEvent.changeText(screen.getByTestId('login.password_dialog.password'), 'corvana123');
    await pressAndSettle('login.password_dialog.submit');
    await waitFor(() => expect(auth.user?.role).toBe('idol'));
    // The session changes before the dialog has finished closing, so its removal gets a wait of
    // its own.
    await waitFor(() => expect(screen.queryByTestId('login.password_dialog.body')).toBeNull());
    expect(auth.user?.role).toBe('idol');
  });

  describe('the undo offer and the Android back key', () => {
    const back = () =>
      act(() => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });

    // Brings the page to the undo offer, and can be called several times in one test. The code is
    // typed anew because entering undo mode clears it, and the agreement is pressed only when
    // unticked, since a second press would untick it.
    async function refusedAsDeleting() {
      fireEvent.changeText(screen.getByTestId('login.form.phone'), '13800000006');
      fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
      if (screen.queryByTestId('login.agree.unchecked')) {
        fireEvent.press(screen.getByTestId('login.form.agree'));
      }
      await pressAndSettle('login.form.submit');
      await waitFor(() => expect(screen.getByText('账号正在注销中')).toBeTruthy());
    }

    it('"暂不" keeps the login form; back leaves the undo form but not the login form', async () => {
      // The stub keeps the exit from running and counts how often the page lets back through.
      const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
      try {
        await renderLogin();
        // On the login form with nothing to pop, back leaves the app: the first counted exit.
        back();
        expect(exitApp).toHaveBeenCalledTimes(1);

        await refusedAsDeleting();
        await pressAndSettle('login.undo_offer.later');
        await waitFor(() => expect(screen.queryByText('账号正在注销中')).toBeNull());
        expect(screen.queryByTestId('login.undo')).toBeNull();
        // Declining keeps the typed code, unlike accepting, which clears it.
        expect(screen.getByTestId('login.form.code').props.value).toBe('123456');

        await refusedAsDeleting();
        await pressAndSettle('login.undo_offer.undo');
        await waitFor(() => expect(screen.getByTestId('login.undo')).toBeTruthy());
        // The form's own back button gives the same result as the hardware key below, and neither
        // sends the undo.
        fireEvent.press(screen.getByTestId('login.undo.back'));
        expect(screen.queryByTestId('login.undo')).toBeNull();
        expect(screen.getByTestId('login.form')).toBeTruthy();

        await refusedAsDeleting();
        await pressAndSettle('login.undo_offer.undo');
        await waitFor(() => expect(screen.getByTestId('login.undo')).toBeTruthy());
        // The undo form uses this press up, so the exit count stays at 1; the next press, on the
        // login form, raises it to 2.
        back();
        expect(screen.getByTestId('login.form')).toBeTruthy();
        expect(exitApp).toHaveBeenCalledTimes(1);
        back();
        expect(exitApp).toHaveBeenCalledTimes(2);
      } finally {
        // Restored in finally, so a failed expectation does not leave the stub in place for later
        // tests.
        exitApp.mockRestore();
      }
    });

    it('while the undo runs it reads 撤销中… and back keeps the form', async () => {
      await renderLogin();
      await refusedAsDeleting();
      await pressAndSettle('login.undo_offer.undo');
      await waitFor(() => expect(screen.getByTestId('login.undo')).toBeTruthy());
      fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
      expect(screen.getByText('确认撤销')).toBeTruthy();
      // Scripted only now, right before the undo is sent. The real handler still answers, 400 ms
      // late: long enough to see the busy label and below the client's limit of 500.
      await dev().script({
        method: 'POST',
        path: '/api/v0/auth/cancel-deletion/',
        pass_through: true,
        delay_ms: 400,
      });
      await pressAndSettle('login.undo.submit');
      expect(screen.getByText('撤销中…')).toBeTruthy();
      // Ignored while the request is open. Leaving now would show the login form before the
      // outcome of the undo is known.
      back();
      expect(screen.getByTestId('login.undo')).toBeTruthy();
      await waitFor(() => expect(screen.getByText('已撤销注销，请重新登录')).toBeTruthy());
      expect(screen.getByTestId('login.form')).toBeTruthy();
    });
  });

  describe('the password dialog', () => {
    it('does not open while the SMS sign-in runs', async () => {
      // The delay keeps the SMS sign-in open while the password button is pressed; at 400 ms it
      // still succeeds within the client's 500.
      await dev().script({
        method: 'POST',
        path: '/api/v0/auth/login/',
        pass_through: true,
        delay_ms: 400,
      });
      const { auth } = await renderLogin();
      fireEvent.changeText(screen.getByTestId('login.form.phone'), '13800000001');
      fireEvent.changeText(screen.getByTestId('login.form.code'), '123456');
      fireEvent.press(screen.getByTestId('login.form.agree'));
      await pressAndSettle('login.form.submit');
      await pressAndSettle('login.form.password');
      expect(screen.queryByTestId('login.password_dialog.body')).toBeNull();
      await waitFor(() => expect(auth.status).toBe(AuthStatus.authenticated));
      // Checked again after the sign-in, because a press that was merely postponed would open the
      // dialog at this point.
      expect(screen.queryByTestId('login.password_dialog.body')).toBeNull();
    });

    it('a legal link shows the document and brings the dialog back as it was; 登录中… while signing in', async () => {
      const { auth, router } = await renderLogin();
      await pressAndSettle('login.form.password');
      await waitFor(() => expect(screen.getByTestId('login.password_dialog.body')).toBeTruthy());
      fireEvent.changeText(screen.getByTestId('login.password_dialog.phone'), '13800000003');
      fireEvent.changeText(screen.getByTestId('login.password_dialog.password'), 'corvana123');
      // Pressed after both fields are filled, so the checks below can tell a restored dialog from
      // a fresh, empty one.
      await pressAndSettle('login.password_dialog.agree.privacy_policy');
      expect(router.push.mock.calls).toEqual([['/legal/privacy-policy']]);
      await waitFor(() => expect(screen.getByTestId('login.password_dialog.body')).toBeTruthy());
      expect(screen.getByTestId('login.password_dialog.phone').props.value).toBe('13800000003');
      expect(screen.getByTestId('login.password_dialog.password').props.value).toBe('corvana123');
      expect(screen.getByText('登 录')).toBeTruthy();
      // The link left the agreement unticked. Had it ticked the box, this press would clear it and
      // the sign-in below would not start.
      fireEvent.press(screen.getByTestId('login.password_dialog.agree'));
      await dev().script({
        method: 'POST',
        path: '/api/v0/auth/password-login/',
        pass_through: true,
        delay_ms: 400,
      });
      await pressAndSettle('login.password_dialog.submit');
      // The idle label 登 录 gives way to 登录中… while the delayed reply is on its way.
      expect(screen.getByText('登录中…')).toBeTruthy();
      await waitFor(() => expect(auth.user?.role).toBe('idol'));
      await waitFor(() => expect(screen.queryByTestId('login.password_dialog.body')).toBeNull());
    });
  });
});

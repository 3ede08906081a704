/*
 * Renders the page over a signed-in dev session and a fake router, then drives it as the platform
 * would: a selection event followed by the field's whole new text. Edits pass from the masked
 * field into the page state, a press on submit sends them to the dev server, and the checks read
 * the resulting card, the session's status or the router's calls. The phone number picks the
 * starting view, since one account opens on the form and the other on the done card.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { signedInDevSession } from '../../../test/dev_session';
import { fakeRouter } from '../../../test/fake_router';
import { RouterContext } from '../../app/navigation/router_context';
import { RealnamePage } from './realname_page';

const dev = withDevServer();
const ADULT = '11010519491231002X';
const MINOR = '110105201501010017';

/**
 * `canLeave` is what the fake router's `pop` answers; false sends the page down its `router.go`
 * branch.
 */
async function renderPage(phone = '13800000002', canLeave = true) {
  const auth = await signedInDevSession(dev(), 500, phone);
  const router = fakeRouter('/realname', { pop: jest.fn(() => canLeave) });
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <RealnamePage auth={auth} />
    </RouterContext.Provider>,
  );
  return { auth, router };
}

/**
 * Looked up anew on every call, so the props are those of the latest render. It throws once the
 * form is gone, which the first test relies on.
 */
const idField = () => screen.getByTestId('realname.form.id');

/** A keystroke or paste at the field's caret, as the platform reports it. */
function typeAt(caret: number, chars: string) {
  const text: string = idField().props.value;
  // The caret is reported before the text because the page places an edit by the selection it held
  // beforehand.
  fireEvent(idField(), 'selectionChange', {
    nativeEvent: { selection: { start: caret, end: caret } },
  });
  fireEvent.changeText(idField(), text.slice(0, caret) + chars + text.slice(caret));
}

/**
 * `caret` must be at least 1: at 0 the first slice would become `slice(0, -1)` and keep text
 * instead of removing a character.
 */
function backspaceAt(caret: number) {
  const text: string = idField().props.value;
  fireEvent(idField(), 'selectionChange', {
    nativeEvent: { selection: { start: caret, end: caret } },
  });
  fireEvent.changeText(idField(), text.slice(0, caret - 1) + text.slice(caret));
}

describe('RealnamePage', () => {
  it('masks the number as it is typed and applies every edit at its end', async () => {
    await renderPage();
    // Masking keeps the length, so index `i` is also the end of the field at each step.
    for (const [i, c] of [...'110105194912'].entries()) typeAt(i, c);
    expect(idField().props.value).toBe('1101********');
    expect(idField().props.selection).toEqual({ start: 12, end: 12 });
    // A tap in the middle puts the caret back at the end; what is typed there is appended.
    fireEvent(idField(), 'selectionChange', {
      nativeEvent: { selection: { start: 2, end: 2 } },
    });
    expect(idField().props.selection).toEqual({ start: 12, end: 12 });
    // From twelve characters, the 3 is appended, the backspace takes it off again and six more
    // bring the number to eighteen, whatever caret the helpers name.
    typeAt(2, '3');
    backspaceAt(8);
    typeAt(3, '31002x');
    expect(idField().props.value).toBe('1101**********002X');
    expect(idField().props.selection).toEqual({ start: 18, end: 18 });
    await act(async () => {
      fireEvent.changeText(screen.getByTestId('realname.form.name'), '王小明');
      fireEvent.press(screen.getByTestId('realname.form.submit'));
    });
    await waitFor(() =>
      expect(screen.getByTestId('realname.done.summary').props.children).toBe(
        '王* · 1101**********002X',
      ),
    );
    expect(idField).toThrow();
  });

  it('explains itself and labels its fields', async () => {
    await renderPage();
    for (const text of [
      '为什么需要实名认证',
      '发言、发牌、送礼物',
      '填写二要素信息',
      '真实姓名',
      '身份证号（输入时自动脱敏显示）',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/全程加密存储/)).toBeTruthy();
  });

  it("switches the keyboard's suggestions and autofill off for the number", async () => {
    await renderPage();
    expect(idField().props).toMatchObject({
      autoComplete: 'off',
      autoCorrect: false,
      spellCheck: false,
      importantForAutofill: 'no',
      textContentType: 'none',
      autoCapitalize: 'characters',
    });
  });

  it.each([
    ['"取消" on the form', '13800000002', 'realname.form.cancel'],
    ['"完成" on the done card', '13800000001', 'realname.done.finish'],
  ])('%s, with no page behind, goes to the home of the role', async (_, phone, button) => {
    const { router } = await renderPage(phone, false);
    fireEvent.press(screen.getByTestId(button));
    expect(router.pop).toHaveBeenCalled();
    expect(router.go).toHaveBeenCalledWith('/home');
  });

  it.each([
    ['an adult', ADULT.toLowerCase(), false],
    ['a minor', MINOR, true],
  ])('verifies %s and shows the masked summary', async (_, id, minor) => {
    const { auth, router } = await renderPage();
    fireEvent.changeText(screen.getByTestId('realname.form.name'), '王小明');
    // The whole number arrives as one paste into the empty field. The adult's ends in a small x,
    // so that row also covers the upper-casing.
    typeAt(0, id);
    expect(idField().props.value).toBe(`1101**********${id.toUpperCase().slice(14)}`);
    await act(async () => {
      fireEvent.press(screen.getByTestId('realname.form.submit'));
    });
    await waitFor(() => expect(screen.getByTestId('realname.done')).toBeTruthy());
    expect(screen.getByTestId('realname.done.summary').props.children).toBe(
      `王* · 1101**********${id.toUpperCase().slice(14)}`,
    );
    // `queryByTestId` gives null for an absent note, where `getByTestId` would throw on the adult
    // row.
    expect(screen.queryByTestId('realname.done.minor') !== null).toBe(minor);
    expect(auth.user?.realnameStatus).toBe(minor ? 'minor' : 'verified');
    fireEvent.press(screen.getByTestId('realname.done.finish'));
    expect(router.pop).toHaveBeenCalled();
  });

  it('shows the refusal and keeps the form for a number that fails the check', async () => {
    await renderPage();
    fireEvent.changeText(screen.getByTestId('realname.form.name'), '王小明');
    // Eighteen characters long, so it passes the page's own length check and the refusal has to
    // come from the server.
    typeAt(0, '110105194912310021');
    await act(async () => {
      fireEvent.press(screen.getByTestId('realname.form.submit'));
    });
    await waitFor(() =>
      expect(screen.getByText('姓名与身份证号核验不一致，请核对后重试')).toBeTruthy(),
    );
    expect(screen.getByTestId('realname.form')).toBeTruthy();
    // The idle label is back, so the form can be sent again.
    expect(screen.getByText('提交核验')).toBeTruthy();
  });

  it('opens on the done card for a verified user', async () => {
    await renderPage('13800000001');
    // A state opened for a verified user has no typed number, so the summary is built from the
    // nickname alone.
    expect(screen.getByTestId('realname.done.summary').props.children).toBe('小* · 已完成核验');
    expect(screen.queryByTestId('realname.form')).toBeNull();
  });
});

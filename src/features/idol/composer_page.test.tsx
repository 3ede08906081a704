/*
 * Renders the composer page over a real state object and the dev server, then types, presses and
 * waits as an idol would. openComposer prepares a signed-in client, an optional stored draft, one
 * gallery picture and a fake router, and returns the pieces the tests assert on. Scripted replies
 * refuse or delay a request so that the states in between can be seen. Results are read from the
 * screen, the router's calls and the server's request log.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';
import { SEEDED_PHONES } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { RouterContext } from '../../app/navigation/router_context';
import { ApiClient } from '../../core/api/api_client';
import type { IdolDetail } from '../../core/api/api_models_idols';
import { ApiConfig } from '../../core/config';
import { setFileStore } from '../../platform/files';
import { FakeFileStore } from '../../platform/files_fake';
import { FakeMediaPicker } from '../../platform/media_picker_fake';
import { createMemoryPreferences } from '../../platform/preferences';
import { ComposerPage } from './composer_page';
import { ComposerPageState, draftKey } from './composer_state';

const dev = withDevServer();
withAnimationsOff();
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

// The client in openComposer is handed its configuration directly, but the page also resolves
// picture addresses through ApiClient.shared, which is not. Both this override and the file store
// are global, so they are cleared after each test.
beforeEach(() => ApiConfig.override(dev().config()));
afterEach(() => {
  ApiConfig.override(null);
  setFileStore(null);
});

/**
 * Checks up to 100 times with 30 ms between, about three seconds of waiting, and lets React apply
 * updates inside act each time. The last expect turns a condition that never came true into a
 * failure.
 */
async function until(done: () => boolean) {
  for (let i = 0; i < 100 && !done(); i++) {
    await act(() => new Promise((r) => setTimeout(r, 30)));
  }
  expect(done()).toBe(true);
}

async function openComposer(
  draft?: { text: string; images: string[] },
  router = fakeRouter('/composer'),
) {
  const { access } = await dev().tokensFor(SEEDED_PHONES.idol);
  const client = new ApiClient({ config: dev().config(), timeoutMs: 4000 });
  client.tokenReader = async () => access;
  const idol: IdolDetail = await client.getMyIdol();
  const files = new FakeFileStore();
  files.put('/gallery/a.jpg', JPEG);
  // The store must hold /gallery/a.jpg before a test presses the add cell, because the picker
  // returns just the path and the bytes are read from here.
  setFileStore(files);
  const picker = new FakeMediaPicker({
    path: '/gallery/a.jpg',
    name: 'a.jpg',
    width: 4,
    height: 3,
  });
  // The draft has to be stored before the page is rendered, since the page restores it as soon as
  // it has mounted.
  const prefs = createMemoryPreferences(
    draft ? { [draftKey(idol.id)]: JSON.stringify(draft) } : {},
  );
  // No toast callback is passed, so messages take their default way to the screen, where the tests
  // look for them with findByText.
  const state = new ComposerPageState(idol, client, prefs, () => picker);
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <ComposerPage idol={idol} create={() => state} />
    </RouterContext.Provider>,
  );
  // The grid sizes its square cells from its own width.
  fireEvent(screen.getByTestId('composer.grid'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 328, height: 0 } },
  });
  return { state, router, idol, picker };
}

/**
 * Reads the state announced to accessibility tools, which the button derives from canPublish just
 * as it does its disabled prop.
 */
const publishEnabled = () =>
  !screen.getByTestId('composer.publish').props.accessibilityState.disabled;

/**
 * The upload may still be running when this returns. Tests that need the picture wait for its cell
 * with until.
 */
const addImage = () =>
  act(async () => {
    fireEvent.press(screen.getByTestId('composer.add'));
  });

describe('ComposerPage', () => {
  // The first row fails at the signing request. In the second, signing succeeds but hands out an
  // upload address that the server answers with 403, so the failure comes from the PUT.
  it.each([
    [
      'the sign',
      { status: 400, body: { code: 'INVALID_CONTENT_TYPE', message: '文件类型不正确' } },
      '图片上传失败：文件类型不正确',
    ],
    [
      'the upload',
      {
        status: 200,
        body: {
          upload_url: '/api/v0/uploads/put/expired/',
          method: 'PUT',
          headers: { 'content-type': 'image/jpeg' },
          file_url: '/media/uploads/expired/a.jpg',
        },
      },
      '图片上传失败：文件上传失败（HTTP 403）',
    ],
  ])(
    '%s refused: toasts why, adds no picture and offers the add cell again',
    async (_, reply, text) => {
      await openComposer();
      await dev().script({ method: 'POST', path: '/api/v0/uploads/sign/', ...reply });
      // With a blank text the button would be off whatever the upload did, so the last check of
      // this test needs some text.
      fireEvent.changeText(screen.getByTestId('composer.text'), '晚安');
      await addImage();
      await screen.findByText(text);
      // The toast may show before the spinner goes, so the cells are checked once the spinner has
      // left.
      await until(() => screen.queryByTestId('composer.uploading') === null);
      expect(screen.queryAllByTestId('composer.image')).toHaveLength(0);
      expect(screen.getByTestId('composer.add')).toBeTruthy();
      expect(publishEnabled()).toBe(true);
    },
  );

  it('while a picture uploads, 发布 is disabled and the header says so', async () => {
    await openComposer();
    // Holds the real signing reply back for 400 ms, which leaves time to see the page in the
    // middle of an upload. The upload then completes as usual.
    await dev().script({
      method: 'POST',
      path: '/api/v0/uploads/sign/',
      pass_through: true,
      delay_ms: 400,
    });
    fireEvent.changeText(screen.getByTestId('composer.text'), '晚安');
    expect(publishEnabled()).toBe(true);
    await addImage();
    expect(screen.getByTestId('composer.uploading')).toBeTruthy();
    expect(screen.getByText(/最多 9 张 · 上传中…/)).toBeTruthy();
    expect(publishEnabled()).toBe(false);
    await until(() => screen.queryAllByTestId('composer.image').length === 1);
    expect(publishEnabled()).toBe(true);
    expect(screen.queryByText(/上传中…/)).toBeNull();
  });

  it('a refused publish keeps the text and pictures; the next one sends them trimmed and closes', async () => {
    const { router, idol } = await openComposer();
    const posts = `/api/v0/idols/${idol.id}/posts/`;
    fireEvent.changeText(screen.getByTestId('composer.text'), '  晚安  ');
    await addImage();
    await until(() => screen.queryAllByTestId('composer.image').length === 1);
    // Scripted after the upload is done, and used up by the first publish: the second press
    // reaches the real handler and succeeds.
    await dev().script({
      method: 'POST',
      path: posts,
      status: 400,
      body: { code: 'CONTENT_BLOCKED', message: '内容含有违规信息' },
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer.publish'));
    });
    await screen.findByText('内容含有违规信息');
    expect(screen.getByTestId('composer.publish')).toHaveTextContent('发布');
    expect(screen.getByTestId('composer.text').props.value).toBe('  晚安  ');
    expect(screen.getAllByTestId('composer.image')).toHaveLength(1);
    // A refused publish must not close the page, or the text and pictures would go with it.
    expect(router.pop).not.toHaveBeenCalled();

    await act(async () => {
      fireEvent.press(screen.getByTestId('composer.publish'));
    });
    await until(() => router.pop.mock.calls.length === 1);
    expect(router.pop).toHaveBeenCalledWith(true);
    // The log holds both attempts, the refused one and the accepted one, so index 1 is the request
    // that closed the page.
    const sent = (await dev().log(posts)).filter((r) => r.method === 'POST');
    expect(sent).toHaveLength(2);
    expect(sent[1]!.body).toEqual({
      content: '晚安',
      images: [expect.stringMatching(/^\/media\/uploads\/.+\/a\.jpg$/)],
    });
    expect(await screen.findByText('已提交审核 · 通过后粉丝可见')).toBeTruthy();
  });

  it('opened alone (a reload, a typed address), it leaves a publish for the workbench', async () => {
    // A pop that returns false means there was no page to go back to. Leaving then falls back on
    // homeInstead, which maps /composer to /idol, and the router is sent there.
    const alone = fakeRouter('/composer', {
      pop: jest.fn(() => false),
      canPop: () => false,
      homeInstead: (location: string) => (location === '/composer' ? '/idol' : null),
    });
    const { router } = await openComposer(undefined, alone);
    fireEvent.changeText(screen.getByTestId('composer.text'), '晚安');
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer.publish'));
    });
    await until(() => router.go.mock.calls.length === 1);
    expect(router.pop).toHaveBeenCalledWith(true);
    expect(router.go).toHaveBeenCalledWith('/idol');
  });

  it('blank text never publishes, pictures or not; nine pictures hide the add cell', async () => {
    // Nine is the limit, so the add cell is hidden at first and comes back once one picture is
    // removed.
    const images = Array.from({ length: 9 }, (_, i) => `/media/p${i}.jpg`);
    await openComposer({ text: '   ', images });
    await until(() => screen.queryAllByTestId('composer.image').length === 9);
    expect(screen.queryByTestId('composer.add')).toBeNull();
    expect(publishEnabled()).toBe(false);
    fireEvent.press(screen.getByTestId('composer.publish'));
    fireEvent.press(screen.getAllByTestId('composer.image.remove')[0]!);
    expect(screen.getByTestId('composer.add')).toBeTruthy();
    // The counter counts the three spaces even though the same text is blank as far as publishing
    // goes.
    expect(screen.getByTestId('composer.count')).toHaveTextContent('3/5000');
    // Gives a request sent by mistake 50 ms to reach the server; without the wait the empty log
    // would prove little.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect((await dev().log()).filter((r) => r.path.endsWith('/posts/'))).toEqual([]);
  });

  it('reads the stage name and the hint, sizes three cells a row, shows 提交中… while publishing', async () => {
    const { idol } = await openComposer();
    expect(screen.getByTestId('composer.bar')).toHaveTextContent(`${idol.stageName} · 先审后发`, {
      exact: false,
    });
    // A dot does not match a line break, so the pattern also pins the hint to two lines, split
    // right before the part about pictures.
    expect(screen.getByTestId('composer.text').props.placeholder).toMatch(
      /^分享今天的排练日常.*\n支持文字 \+ 最多 9 张图片，发布后进入平台审核$/,
    );
    expect(within(screen.getByTestId('composer.images')).getByText('最多 9 张')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('composer.text'), '晚安');
    await addImage();
    await until(() => screen.queryAllByTestId('composer.image').length === 1);
    // 328 wide with two 8-wide gaps: 104 a cell.
    expect(StyleSheet.flatten(screen.getByTestId('composer.image').props.style)).toMatchObject({
      width: 104,
      height: 104,
    });
    // Delaying the real reply by 400 ms keeps the publish running long enough to read the changed
    // label.
    await dev().script({
      method: 'POST',
      path: `/api/v0/idols/${idol.id}/posts/`,
      pass_through: true,
      delay_ms: 400,
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('composer.publish'));
    });
    expect(screen.getByTestId('composer.publish')).toHaveTextContent('提交中…');
    await screen.findByText('已提交审核 · 通过后粉丝可见');
  });

  it('a picture that cannot be shown turns into its broken mark', async () => {
    await openComposer();
    await addImage();
    await until(() => screen.queryAllByTestId('composer.image').length === 1);
    const cell = screen.getByTestId('composer.image');
    expect(cell.findAllByType(Image)).toHaveLength(1);
    // The error handler is called directly because no picture is really decoded under test. The
    // cell is then looked up again to see its new content.
    act(() => cell.findByType(Image).props.onError({ nativeEvent: { error: 'decode' } }));
    expect(screen.getByTestId('composer.image').findAllByType(Image)).toHaveLength(0);
  });
});

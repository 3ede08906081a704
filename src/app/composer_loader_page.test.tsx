/*
 * Drives the loader through a fetch that succeeds, one that fails and one that answers after
 * unmount, checking what it asks of the router each time. Every test goes through `setup`, whose
 * injected `loadIdol` decides the outcome, so `ApiClient.shared` is not called.
 */
import { act, screen } from '@testing-library/react-native';
import { fakeRouter } from '../../test/fake_router';
import { renderWithProviders } from '../../test/render';
import { ApiException, TimeoutError } from '../core/api/api_exception';
import { IdolDetail } from '../core/api/api_models_idols';
import { NimboToastHost } from '../design/widgets/toast';
import { ComposerLoaderPage } from './composer_loader_page';
import { RouterContext } from './navigation/router_context';

function setup(loadIdol: () => Promise<IdolDetail>) {
  const router = fakeRouter('/composer');
  // The toast host is mounted beside the page because the failure text appears there, not in the
  // page itself.
  const view = renderWithProviders(
    <RouterContext.Provider value={router}>
      <ComposerLoaderPage loadIdol={loadIdol} />
      <NimboToastHost />
    </RouterContext.Provider>,
  );
  return { router, view };
}

describe('ComposerLoaderPage', () => {
  it('puts the composer with the fetched idol in its place', async () => {
    const idol = IdolDetail.fromJson({ id: 3, stage_name: '岚岚' });
    const { router } = setup(async () => idol);
    expect(screen.getByTestId('composer.loader')).toBeTruthy();
    // Lets the resolved fetch run its callback; the spinner has to be checked before this.
    await act(async () => undefined);
    expect(router.replace).toHaveBeenCalledWith('/composer', idol);
    expect(router.pop).not.toHaveBeenCalled();
  });

  // A refusal shows the exception's own message, while a timeout shows a general network text.
  it.each([
    [
      'the server refuses',
      new ApiException('NOT_IDOL', '仅偶像可发布动态', 403),
      '仅偶像可发布动态',
    ],
    [
      'the request times out',
      new TimeoutError('http://x/api/v0/me/idol/', 8000),
      '网络异常，请稍后重试',
    ],
  ])('closes with a message when %s', async (_case, error, text) => {
    const { router } = setup(() => Promise.reject(error));
    await act(async () => undefined);
    expect(screen.getByText(text)).toBeTruthy();
    expect(router.pop).toHaveBeenCalledTimes(1);
    expect(router.replace).not.toHaveBeenCalled();
  });

  it('does nothing once the page is gone', async () => {
    // `answer` becomes the promise's `resolve` once the page's effect calls `loadIdol`, so the
    // reply can be held until after the unmount.
    let answer: (idol: IdolDetail) => void = () => undefined;
    const { router, view } = setup(() => new Promise((resolve) => (answer = resolve)));
    view.unmount();
    await act(async () => answer(IdolDetail.fromJson({ id: 3 })));
    expect(router.replace).not.toHaveBeenCalled();
  });
});

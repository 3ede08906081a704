/*
 * Drives the split editor from opening to the promise it returns, with a real client talking to
 * the dev server. `openSheet` mounts the sheet host, opens the editor and gives the slider a
 * measured width, without which every touch would read as 0%. Each test then acts through test ids
 * and checks two ends: what the opener is told (reload or not) and, where it matters, what the
 * server was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { withDevServer } from '../../../test/devserver';
import { withAnimationsOff } from '../../../test/reduce_motion';
import { devClientAs } from '../../../test/api_clients';
import { SheetHost, dismissAllSheets } from '../../design/widgets/sheet';
import { editSplit } from './split_edit_sheet';

const dev = withDevServer();
withAnimationsOff();
// Closes whatever a test left open, so that no sheet is carried into the next one.
afterEach(() => act(() => dismissAllSheets()));

/**
 * Returns the raw `children` prop, so it gives a string only for a `Text` with a single string
 * child.
 */
const text = (id: string) => screen.getByTestId(id).props.children;

async function openSheet(stored: number) {
  const { client } = await devClientAs(dev(), 'agency');
  renderWithProviders(<SheetHost />);
  // A placeholder that satisfies the type checker; the callback run by `act` replaces it with the
  // editor's own promise.
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    result = editSplit(client, stored, 30);
  });
  const slider = await screen.findByTestId('agency.split.slider');
  // A 122-wide box leaves a 100-wide track beside the 22-wide thumb.
  fireEvent(slider, 'layout', { nativeEvent: { layout: { width: 122, height: 64 } } });
  // The promise is wrapped in an object on purpose. Returned bare from an async function it would
  // be awaited along with `openSheet`, which would then not finish until the sheet had closed.
  return { slider, result };
}

describe('split editor sheet', () => {
  it('follows the thumb with every figure and saves the rounded share', async () => {
    const { slider, result } = await openSheet(50);
    expect(text('agency.split.cells.flow')).toBe('折合总流水：偶像 35% · 机构 35% · 平台 30%');
    // The 11 is half the thumb, which the slider subtracts: 31 − 11 = 20 on a 100-wide track is
    // 20%. The move that follows lands on 55 in the same way.
    fireEvent(slider, 'responderGrant', { nativeEvent: { locationX: 11 + 20 } });
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 11 + 55 } });
    expect(text('agency.split.slider.label')).toBe('55%');
    expect([text('agency.split.cells.idol'), text('agency.split.cells.agency')]).toEqual([
      '55%',
      '45%',
    ]);
    expect(text('agency.split.cells.flow')).toBe('折合总流水：偶像 39% · 机构 31% · 平台 30%');
    // Far past the right end: 489 / 100 is clamped to 1. The thumb is then brought back to 55, the
    // share the save must send.
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 500 } });
    expect(text('agency.split.slider.label')).toBe('100%');
    fireEvent(slider, 'responderMove', { nativeEvent: { locationX: 11 + 55 } });

    fireEvent.press(screen.getByTestId('agency.split.save'));
    await screen.findByText('确认调整分成');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm.ok'));
    });
    await expect(result).resolves.toBe(true);
    const sent = (await dev().log('/api/v0/me/agency/')).filter((r) => r.method === 'PATCH');
    // Exactly one PATCH, carrying the last position only; the shares passed during the drag were
    // not sent.
    expect(sent.map((r) => r.body)).toEqual([{ idol_split_pct: 55 }]);
  });

  it('after a save that got no answer, a dismissed sheet still asks the page to reload', async () => {
    await dev().script({ method: 'PATCH', path: '/api/v0/me/agency/', drop: true });
    // A stored share above the range opens the editor at 100%.
    const { result } = await openSheet(140);
    expect(text('agency.split.slider.label')).toBe('100%');
    fireEvent.press(screen.getByTestId('agency.split.save'));
    await screen.findByText('确认调整分成');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm.ok'));
    });
    await waitFor(() => expect(text('agency.split.error')).toBe('网络异常，请稍后重试'));
    // The label is back from its saving text, so the save is no longer running and the sheet may
    // be dismissed again.
    expect(screen.getByText('确认调整')).toBeTruthy();
    act(() => dismissAllSheets());
    // The sheet closed without a success value; the true comes from the state's `uncertain` flag.
    await expect(result).resolves.toBe(true);
  });

  it('a second quick tap on "确认" lands on the scrim and leaves the save to close the sheet', async () => {
    // The 300 ms delay holds the request open, so the save is still running when the second tap
    // arrives.
    await dev().script({
      method: 'PATCH',
      path: '/api/v0/me/agency/',
      pass_through: true,
      delay_ms: 300,
      times: 1,
    });
    const { result } = await openSheet(50);
    fireEvent.press(screen.getByTestId('agency.split.save'));
    await screen.findByText('确认调整分成');
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm.ok'));
    });
    // The dialog has gone; the same spot is now the sheet's scrim.
    expect(screen.getAllByTestId('sheet.backdrop')).toHaveLength(1);
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    expect(screen.getByTestId('agency.split.sheet')).toBeTruthy();
    expect(screen.getByText('保存中…')).toBeTruthy();
    await act(async () => {
      await expect(result).resolves.toBe(true);
    });
    expect(screen.queryByTestId('agency.split.sheet')).toBeNull();
  });

  it('explains itself, and closed without a save asks for no reload', async () => {
    const { result } = await openSheet(40);
    const sheet = screen.getByTestId('agency.split.sheet');
    // Text content is joined without separators: `40%0%100%` is the slider's label followed by the
    // two end marks. The flow figures are 70 × 40 / 100 = 28 and 100 − 30 − 28 = 42.
    expect(sheet).toHaveTextContent(
      '偶像分成配置' +
        '拖动滑杆调整偶像在平台抽成后余量中的占比（0~100%），机构取余量剩余；折合总流水实时预览见下。调整即时生效于后续分账，历史流水不回改。' +
        '40%0%100%' +
        '40%偶像(余量)60%机构(余量)30%平台(流水)' +
        '折合总流水：偶像 28% · 机构 42% · 平台 30%',
      { exact: false },
    );
    expect(screen.queryByTestId('agency.split.error')).toBeNull();
    fireEvent.press(screen.getByTestId('sheet.backdrop'));
    await act(async () => {
      // No save was tried, so neither the close value nor `uncertain` asks for a reload.
      await expect(result).resolves.toBe(false);
    });
    expect(await dev().log('/api/v0/me/agency/')).toEqual([]);
  });
});

/*
 * Renders the floor price sheet and works it by test ID against the devserver, so that labels,
 * field messages and the save button are checked together with the request they cause. The client
 * takes its config and token from global settings, which must be in place before a test renders
 * the sheet and are cleared after it. Scripted delays hold a save open long enough to look at the
 * sheet in between.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { withDevServer } from '../../../test/devserver';
import { renderWithProviders } from '../../../test/render';
import { ApiClient } from '../../core/api/api_client';
import { ApiConfig } from '../../core/config';
import { FloorPriceSheet } from './floor_price_sheet';
import { until } from '../../../test/until';

const dev = withDevServer();
const PATCH = '/api/v0/card-walls/11/';

beforeEach(async () => {
  ApiConfig.override(dev().config());
  const { access } = await dev().tokensFor('13800000003');
  ApiClient.globalTokenReader = async () => access;
});

// Both settings are global to the module, so they are put back to null or they would carry over
// into the next test.
afterEach(() => {
  ApiClient.globalTokenReader = null;
  ApiConfig.override(null);
});

async function renderSheet() {
  const api = new ApiClient();
  const wall = (await api.getCardWallManage(11)).wall;
  const close = jest.fn();
  renderWithProviders(<FloorPriceSheet api={api} wall={wall} close={close} />);
  return { close, wall };
}

const field = (i: number) => screen.getByTestId(`floors.field.${i}`);

describe('the floor price sheet', () => {
  it('lists the four public and four private floors under their headings', async () => {
    const { wall } = await renderSheet();
    for (const text of [
      '编辑起步价',
      '公开牌',
      '被翻牌后进聊天房间',
      '私密牌',
      '仅粉丝与你的私聊可见',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // The visible label is the same in both groups; only the accessibility label adds 公开 or 私密,
    // which tells a screen reader's user which of the two fields has the focus.
    expect([0, 1, 2, 3, 4, 5, 6, 7].map((i) => field(i).props.accessibilityLabel)).toEqual([
      '公开文字牌起步价',
      '公开图文牌起步价',
      '公开语音牌起步价',
      '公开视频牌起步价',
      '私密文字牌起步价',
      '私密图文牌起步价',
      '私密语音牌起步价',
      '私密视频牌起步价',
    ]);
    expect(screen.getAllByText('视频牌起步价')).toHaveLength(2);
    // A wall without a text price is expected to show 30.
    expect(field(0).props.value).toBe(String(wall.priceTextLs ?? 30));
  });

  it('shows a bad field its message, saves once with 保存中… and closes with true', async () => {
    const { close } = await renderSheet();
    fireEvent.changeText(field(5), '');
    await act(async () => {
      fireEvent.press(screen.getByTestId('floors.save'));
    });
    expect(screen.getByTestId('floors.error.5')).toHaveTextContent('请输入图文牌起步价');
    expect(screen.queryByTestId('floors.error.4')).toBeNull();
    // The letter is dropped, leaving 88, and the edit removes the message without another save.
    fireEvent.changeText(field(5), '8a8');
    expect(field(5).props.value).toBe('88');
    expect(screen.queryByTestId('floors.error.5')).toBeNull();
    // The 300 ms delay keeps the first save open while the label is read and the button is pressed
    // again.
    await dev().script({ method: 'PATCH', path: PATCH, pass_through: true, delay_ms: 300 });
    await act(async () => {
      fireEvent.press(screen.getByTestId('floors.save'));
    });
    expect(within(screen.getByTestId('floors.save')).getByText('保存中…')).toBeTruthy();
    await act(async () => {
      // This press falls within the pending save, and the single logged request below shows that
      // it sent nothing.
      fireEvent.press(screen.getByTestId('floors.save'));
    });
    await until(() => close.mock.calls.length > 0);
    expect(close).toHaveBeenCalledWith(true);
    const sent = await dev().log(PATCH);
    expect(sent).toHaveLength(1);
    // Field 5 is the second private floor, so its 88 must arrive under the private
    // picture-and-text key.
    expect((sent[0]!.body as Record<string, number>).price_text_image_private_ls).toBe(88);
  });

  it("a refusal shows the server's words under the button and keeps the sheet", async () => {
    const { close } = await renderSheet();
    fireEvent.changeText(field(2), '150000');
    await act(async () => {
      fireEvent.press(screen.getByTestId('floors.save'));
    });
    await until(() => screen.queryByTestId('floors.saveError') !== null);
    expect(screen.getByTestId('floors.saveError')).toHaveTextContent('起步价需在 1–100000 zu之间');
    // The label is back from 保存中…, so the floors can be corrected and saved again.
    expect(within(screen.getByTestId('floors.save')).getByText('保存')).toBeTruthy();
    expect(field(2).props.value).toBe('150000');
    expect(close).not.toHaveBeenCalled();
  });
});

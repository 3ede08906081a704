/** @jest-environment node */
import { devClientAs } from '../../../test/api_clients';
import { withDevServer } from '../../../test/devserver';
import { ApiClient } from '../../core/api/api_client';
import { FLOOR_INVALID } from './card_manage_rules';
import { FloorPriceSheetState } from './floor_price_sheet';

const dev = withDevServer();
const PATCH = '/api/v0/card-walls/11/';
/**
 * Each client that sheet() builds is kept here so that afterEach can close it, even when the test
 * fails halfway.
 */
const clients: ApiClient[] = [];

afterEach(() => {
  // splice(0) empties the list while handing its clients over, so no client is closed a second
  // time after a later test.
  for (const c of clients.splice(0)) c.close();
});

/**
 * Builds the state over a real client and a wall read from the devserver. The time-out belongs to
 * the client, so the wall's own request must also finish within it.
 */
async function sheet(timeoutMs = 8000) {
  const { token } = await devClientAs(dev(), 'idol');
  const api = new ApiClient({ config: dev().config(), timeoutMs });
  api.tokenReader = async () => token;
  clients.push(api);
  const wall = (await api.getCardWallManage(11)).wall;
  return new FloorPriceSheetState(api, wall);
}

describe('floor price sheet against the devserver', () => {
  it('saves all eight floors in order even with no change', async () => {
    const s = await sheet();
    const shown = [...s.texts];
    expect(await s.submit()).toBe(true);
    const req = await dev().lastRequest(PATCH);
    expect(req.method).toBe('PATCH');
    expect(Object.keys(req.body as object)).toEqual([
      'price_text_ls',
      'price_text_image_ls',
      'price_voice_ls',
      'price_video_ls',
      'price_text_private_ls',
      'price_text_image_private_ls',
      'price_voice_private_ls',
      'price_video_private_ls',
    ]);
    // The texts are strings but the body carries numbers. Position i in texts belongs to the i-th
    // key above, so a swapped pair in submit would fail here whenever the two prices differ.
    expect(Object.values(req.body as object)).toEqual(shown.map(Number));
  });

  it('one tap shows every bad field; typing clears only its own message; nothing is sent', async () => {
    const s = await sheet();
    s.setText(6, '');
    s.setText(1, '0');
    // setText sets no length limit: all 17 digits stay in the field, and it is validateFloor that
    // turns them down at submit.
    s.setText(3, '12345678901234567');
    expect(await s.submit()).toBe(false);
    expect(s.errors).toEqual([
      null,
      FLOOR_INVALID,
      null,
      FLOOR_INVALID,
      null,
      null,
      '请输入语音牌起步价',
      null,
    ]);
    s.setText(6, '1a2');
    expect([s.texts[6], s.errors[6], s.errors[1]]).toEqual(['12', null, FLOOR_INVALID]);
    // An empty log shows that submit stops at the local check, before the PATCH goes out.
    expect(await dev().log(PATCH)).toEqual([]);
  });

  it('a refusal shows its message and keeps the entries; a time-out shows the network text', async () => {
    const s = await sheet(300);
    // This amount passes the local check, so the refusal comes back from the request and lands in
    // saveError, not in the field's own errors.
    s.setText(2, '150000');
    expect(await s.submit()).toBe(false);
    expect([s.saveError, s.submitting, s.texts[2]]).toEqual([
      '起步价需在 1–100000 zu之间',
      false,
      '150000',
    ]);
    s.setText(2, '120');
    // The 2000 ms delay outlasts the client's 300 ms time-out, so the request fails on the
    // client's side.
    await dev().script({
      method: 'PATCH',
      path: PATCH,
      pass_through: true,
      delay_ms: 2000,
      times: 1,
    });
    expect(await s.submit()).toBe(false);
    expect([s.saveError, s.submitting, s.texts[2]]).toEqual(['网络异常，请稍后重试', false, '120']);
  });
});

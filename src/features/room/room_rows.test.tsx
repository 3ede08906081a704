/*
 * Covers the room from single message rows up to the whole page. Row tests build a ChatMessage
 * from JSON, render it with mocked actions and look for the texts, test ids and colours of the
 * branch it should take. Sheet and voice bar tests follow, with a fake player whose load, progress
 * and failure are triggered by the test. The page tests mount RoomPage on a faked state, router
 * and API, let the first requests settle, and then check what taps push or toast.
 */
import { fakeRoomState } from '../../../test/fake_room_state';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ApiException, TimeoutError } from '../../core/api/api_exception';
import { Me } from '../../core/api/api_models';
import { CardWall } from '../../core/api/api_models_cards';
import { MySupport, type IdolDetail } from '../../core/api/api_models_idols';
import { ChatMessage, ChatRoom, EnterRoomResult } from '../../core/api/api_models_rooms';
import { RouterContext } from '../../app/navigation/router_context';
import { CardWallPageExtras } from '../../app/route_extras';
import { FakeAudio } from '../../platform/audio_player_fake';
import { fakeRouter } from '../../../test/fake_router';
import { renderWithProviders } from '../../../test/render';
import { withAnimationsOff } from '../../../test/reduce_motion';
import {
  CARD_FLIPPED_TEXT,
  CARD_WAITING_TEXT,
  CardSheet,
  FlipSheet,
  FlipVoiceBar,
  VOICE_FAILED_TEXT,
} from './room_card_messages';
import {
  listItemType,
  NO_OPEN_WALL_TEXT,
  RoomPage,
  WALL_FAILED_TEXT,
  type RoomNavApi,
} from './room_page';
import { MessageItem, WITHDRAWN_TEXT, type RoomRowActions } from './room_rows';
import { BACKDROP_BUBBLE, plainBubble } from './room_rules';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { argb } from '../../design/theme/color';
import { nimboThemes } from '../../design/theme/theme_transition';
import { nimboSemanticColorsOf } from '../../design/widgets/semantic_colors';
import { ICE_PILL, NEUTRAL_PILL } from '../../design/widgets/support_painters';
import type { RoomApi } from './room_state';

withAnimationsOff();

/**
 * The given fields are spread after the defaults, so a case can replace the id or seq and
 * otherwise needs to name just what matters to it.
 */
const msg = (json: Record<string, unknown>) =>
  ChatMessage.fromJson({ id: 1, seq: 1, created_at: '2026-12-26T10:00:00Z', ...json });
const fan = { id: 5, nickname: '晚风', level: 3 };

function actionsMock(): jest.Mocked<RoomRowActions> {
  return { onLongPress: jest.fn(), onAvatar: jest.fn(), openCard: jest.fn(), openFlip: jest.fn() };
}

/**
 * Draws one row with neither pill nor highlight and hands back the mocked actions, so a test can
 * press something and then see which callback got the message. Unless told otherwise the row is on
 * the fan side and has no bubble style.
 */
function renderRow(message: ChatMessage, extra: { fanSide?: boolean; style?: string } = {}) {
  const actions = actionsMock();
  renderWithProviders(
    <MessageItem
      message={message}
      actions={actions}
      highlighted={false}
      pill={null}
      fanSide={extra.fanSide ?? true}
      style={extra.style ?? ''}
      background={false}
    />,
  );
  return actions;
}

describe('message rows', () => {
  // Each case gives a message, a text that must be shown and, where there is one, a text that must
  // not be. The withdrawn row has a sender and content on purpose: the content must not leak
  // through. The gift without a sender ends up as a plain notice, since the row has nobody to
  // name.
  it.each([
    ['withdrawn', msg({ withdrawn: true, sender: fan, content: '坏话' }), WITHDRAWN_TEXT, '坏话'],
    [
      'system',
      msg({ msg_type: 'system', content: '房间已开启慢速模式' }),
      '房间已开启慢速模式',
      null,
    ],
    [
      'a gift without a sender',
      msg({ msg_type: 'gift_broadcast', content: '送出 火箭' }),
      '送出 火箭',
      null,
    ],
    ['an image without a URL', msg({ msg_type: 'image', sender: fan }), '图片已失效', null],
    [
      'a card without text',
      msg({ msg_type: 'card', sender: fan, extra: { bid_ls: 12000 } }),
      '翻牌留言',
      null,
    ],
    [
      'a voice flip with the placeholder',
      msg({
        msg_type: 'card_flip',
        sender: fan,
        content: '语音回复',
        extra: { reply_type: 'voice' },
      }),
      '翻牌回复',
      null,
    ],
  ])('%s', (_, message, shown, hidden) => {
    renderRow(message);
    expect(screen.getByText(shown)).toBeTruthy();
    if (hidden !== null) expect(screen.queryByText(hidden)).toBeNull();
  });

  it('a gift from a sender is the glowing strip with the name and the text', () => {
    // The message id is part of the gift row's test id, so 42 is looked up as gift-42.
    renderRow(msg({ id: 42, msg_type: 'gift_broadcast', sender: fan, content: '送出 火箭 ×1' }));
    expect(screen.getByTestId('gift-42')).toBeTruthy();
    expect(screen.getByTestId('room.gift.text')).toHaveTextContent(/晚风 送出 火箭 ×1/);
  });

  it('a card shows its bid without grouping, and a tap opens its sheet', () => {
    const card = msg({
      msg_type: 'card',
      sender: fan,
      content: '想听你唱歌',
      extra: { bid_ls: 12000, wish_type: 'voice' },
    });
    const actions = renderRow(card);
    expect(screen.getByTestId('room.card.bid')).toHaveTextContent('12000');
    expect(screen.getByText('语音')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room.card'));
    expect(actions.openCard).toHaveBeenCalledWith(card);
  });

  it('fan and idol sides: capsule or name chip, dressed from level 2, the reply strip', () => {
    // Level 2 is the lowest at which the capsule takes the sender's palette. The reply carries an
    // excerpt but no nickname, so the strip falls back to 房间 as the name.
    renderRow(
      msg({ sender: { ...fan, level: 2 }, content: '你好', reply_to: { excerpt: '早上好' } }),
      { style: 'sakura' },
    );
    expect(screen.getByTestId('room.row.fan')).toBeTruthy();
    expect(screen.getByTestId('room.capsule.dressed')).toBeTruthy();
    expect(screen.getByTestId('room.bubble.dressed')).toBeTruthy();
    expect(screen.getByTestId('room.reply_strip')).toHaveTextContent('回复 @房间：早上好');
    // Each render gets its own mount, so the previous row is taken down before the next one is
    // drawn and the queries below concern the new row alone.
    screen.unmount();
    renderRow(msg({ sender: { ...fan, level: 1 }, content: '你好' }), { style: 'sakura' });
    expect(screen.getByTestId('room.capsule.plain')).toBeTruthy();
    expect(screen.getByTestId('room.bubble.plain')).toBeTruthy();
    screen.unmount();
    // The idol is at level 1 and still gets a dressed bubble, unlike the fan at level 1 above: the
    // level condition holds for the fan side.
    renderRow(
      msg({ sender_role: 'idol', sender: { nickname: '岚岚', level: 1 }, content: '大家好' }),
      {
        fanSide: false,
        style: 'mint',
      },
    );
    expect(screen.getByTestId('room.row.idol')).toBeTruthy();
    expect(screen.getByTestId('room.idol_chip')).toHaveTextContent('岚岚');
    expect(screen.getByTestId('room.bubble.dressed')).toBeTruthy();
  });

  it('a badge colour makes a text bold 15 in that colour, and leaves other kinds alone', () => {
    renderRow(msg({ sender: { ...fan, badge_color: '#1D4ED8' }, content: '彩色弹幕' }));
    expect(screen.getByTestId('room.bubble.text')).toHaveStyle({
      color: '#1D4ED8',
      fontSize: 15,
      fontWeight: '700',
    });
    screen.unmount();
    // The badge colour is read for messages of type text alone, so the same sender's danmaku keeps
    // the theme's text colour.
    renderRow(
      msg({ msg_type: 'danmaku', sender: { ...fan, badge_color: '#1D4ED8' }, content: '无色' }),
    );
    expect(screen.getByTestId('room.bubble.text')).not.toHaveStyle({ color: '#1D4ED8' });
  });

  describe.each(['light', 'dark'] as const)('a plain row in the %s theme', (mode) => {
    const theme = nimboThemes()[mode];
    const { colors, scheme } = theme.nimbo;
    const semantic = nimboSemanticColorsOf(theme);
    // Translates the fill names that plainBubble returns into colours. The name soft is left out
    // because that bubble is painted with a gradient and has no single background colour to
    // compare, which is why the check below skips it.
    const fills = {
      violetSurface: colors.violetSurface,
      glassFill: colors.glassFill,
      backdrop: BACKDROP_BUBBLE,
      white: '#FFFFFF',
    } as const;
    it.each([
      ['a fan at level 3', true, false, 3],
      ['a fan at level 4 over a picture', true, true, 4],
      ['the idol', false, false, 1],
      ['the idol over a picture', false, true, 1],
    ])(
      '%s: bubble, text, time pill, name and badge in the theme colours',
      (_, fanSide, background, level) => {
        renderWithProviders(
          <MessageItem
            message={msg({ sender: { ...fan, level }, content: '你好' })}
            actions={actionsMock()}
            highlighted={false}
            pill="12:00"
            fanSide={fanSide}
            style=""
            background={background}
          />,
          { mode },
        );
        // The expected fill and border come from plainBubble itself. The test thus proves that the
        // row carries out that rule in real theme colours; it does not pin down the rule's own
        // choices.
        const plain = plainBubble(fanSide, background, mode === 'dark');
        const bubble = screen.getByTestId('room.bubble.plain');
        expect(bubble).toHaveStyle({
          borderColor:
            plain.border === 'glassBorder' ? colors.glassBorder : semantic.kInputBorderSoft,
        });
        if (plain.fill !== 'soft')
          expect(bubble).toHaveStyle({ backgroundColor: fills[plain.fill] });
        expect(screen.getByTestId('room.bubble.text')).toHaveStyle({ color: scheme.onSurface });
        expect(screen.getByTestId('room.time_pill')).toHaveStyle({
          backgroundColor: semantic.kFieldDark,
        });
        expect(screen.getByText('12:00')).toHaveStyle({ color: colors.textMuted });
        // The idol side shows a name chip in place of the capsule, so there is no plain nickname
        // or level badge to look at.
        if (!fanSide) return;
        expect(screen.getByTestId('level.nickname.plain')).toHaveStyle({
          fontSize: 11.5,
          color: '#FFFFFF',
          fontWeight: '600',
        });
        // The badge changes look at level 4: the case at level 3 expects the neutral pill and the
        // one at level 4 the ice pill, each in the variant of the current theme.
        const pill = (level >= 4 ? ICE_PILL : NEUTRAL_PILL)[mode];
        expect(screen.getByTestId(`level.badge.${level >= 4 ? 'ice' : 'neutral'}`)).toHaveStyle({
          backgroundColor: argb(pill.fill),
          borderColor: argb(pill.border),
        });
        expect(screen.getByText(`Lv.${level}`)).toHaveStyle({ color: argb(pill.text) });
      },
    );
  });

  it('a long press reaches the actions, the avatar its tap; a sticker sits bare without a style', () => {
    const sticker = msg({ msg_type: 'sticker', sender: fan, content: '🥳' });
    const actions = renderRow(sticker);
    expect(screen.getByTestId('room.bubble.bare')).toBeTruthy();
    // The long press is fired on the row, while the avatar has its own tap target inside it. The
    // row passes on the whole message and the avatar just the sender's id, here 5.
    fireEvent(screen.getByTestId('room.row.fan'), 'longPress');
    expect(actions.onLongPress).toHaveBeenCalledWith(sticker);
    fireEvent.press(screen.getByTestId('room.row.avatar'));
    expect(actions.onAvatar).toHaveBeenCalledWith(5);
  });
});

/** The element tree without props or texts: what a recycled cell keeps or has to remount. */
function shapeOf(node: ReactTestRendererJSON | ReactTestRendererJSON[] | string | null): string {
  if (node === null || typeof node === 'string') return '';
  if (Array.isArray(node)) return node.map(shapeOf).join('');
  // Nests the host element types in order, so a View holding a Text and an Image becomes
  // View(Text()Image()). Strings contribute nothing, which makes two rows with different words
  // compare equal.
  return `${node.type}(${(node.children ?? []).map(shapeOf).join('')})`;
}

describe('list item types', () => {
  it('chat rows of one item type are drawn with the same elements, whatever the sender', () => {
    // Keeps the first shape met for each item type, along with a description of the row that
    // produced it. Later rows of that type are compared with this one.
    const shapes = new Map<string, { shape: string; who: string }>();
    // Twelve levels, two styles, two avatars and two roles make 96 rows. Levels are walked one by
    // one because the badge, avatar frame and capsule depend on them, and a step that adds an
    // element would change the shape.
    for (let level = 1; level <= 12; level++) {
      for (const style of ['', 'mint']) {
        for (const avatar of ['', '/media/a.png']) {
          for (const role of ['fan', 'idol']) {
            const message = msg({
              sender: {
                id: level,
                nickname: `粉丝${level}`,
                level,
                avatar_url: avatar,
                bubble_style: style,
              },
              sender_role: role,
              content: '晚上好',
            });
            const view = renderWithProviders(
              <MessageItem
                message={message}
                actions={actionsMock()}
                highlighted={false}
                pill={null}
                fanSide={role === 'fan'}
                style={style}
                background={false}
              />,
            );
            const shape = shapeOf(view.toJSON());
            view.unmount();
            const who = `Lv.${level} ${role} style "${style}" avatar "${avatar}"`;
            // The type comes from the same function the page exports for its list. If two rows
            // share a type but not a shape, a recycled cell would have to remount part of its
            // tree, so such rows need different types.
            const type = listItemType(message);
            const seen = shapes.get(type);
            if (seen === undefined) shapes.set(type, { shape, who });
            else
              expect({ who, like: seen.who, shape }).toEqual({
                who,
                like: seen.who,
                shape: seen.shape,
              });
          }
        }
      }
    }
  });
});

describe('card and flip sheets', () => {
  it.each([
    [true, CARD_FLIPPED_TEXT],
    [false, CARD_WAITING_TEXT],
  ])('flipped %s shows "%s"', (flipped, text) => {
    // The content is empty, so the sheet has to fall back to its default text 翻牌留言, as the row
    // does.
    renderWithProviders(
      <CardSheet
        message={msg({ msg_type: 'card', content: '', extra: { bid_ls: 500 } })}
        flipped={flipped}
      />,
    );
    expect(screen.getByTestId('room.card_sheet.status')).toHaveTextContent(text);
    expect(screen.getByText('翻牌留言')).toBeTruthy();
    expect(screen.queryByText('出价')).toBeNull();
  });

  it('a voice flip with a reply picture shows the thumbnail in the sheet only', () => {
    const flip = msg({
      msg_type: 'card_flip',
      sender: fan,
      content: '谢谢你',
      extra: { reply_type: 'voice', reply_image: '/media/a.jpg' },
    });
    // The same message is drawn twice, first as a row and then as a sheet. The row must show the
    // voice placeholder and no thumbnail; the sheet is where the picture appears.
    renderRow(flip);
    expect(screen.queryByTestId('room.flip.thumb')).toBeNull();
    expect(screen.getByTestId('room.flip.placeholder')).toHaveTextContent('语音回复');
    screen.unmount();
    renderWithProviders(<FlipSheet message={flip} />);
    expect(screen.getByTestId('room.flip.thumb')).toBeTruthy();
  });
});

describe('FlipVoiceBar', () => {
  it('spins until the player plays, pauses and resumes without loading, rewinds at the end', async () => {
    const audio = new FakeAudio();
    const view = renderWithProviders(
      <FlipVoiceBar url="http://h/v.m4a" durationSec={12} createPlayer={audio.create} />,
    );
    // No player exists until the first tap, so a list full of voice replies costs nothing until
    // one is played.
    expect(audio.players).toHaveLength(0);
    expect(screen.getByLabelText('播放')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room.voice.toggle'));
    expect(screen.getByTestId('room.voice.loading')).toBeTruthy();
    // Loading is reported inside an async act, so that the state updates following the play
    // request are applied before the next check.
    await act(async () => audio.lastSource.loaded(11_600));
    expect(screen.queryByTestId('room.voice.loading')).toBeNull();
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    // The bar is measured against the loaded length: 5,800 of 11,600 ms is exactly 50%, where the
    // 12 seconds passed as a prop would give about 48%. The label still reads 12″.
    await act(async () => audio.lastSource.progress(5_800));
    expect(screen.getByTestId('room.voice.seconds')).toHaveTextContent('12″');
    expect(screen.getByTestId('room.voice.progress')).toHaveStyle({ width: '50%' });
    fireEvent.press(screen.getByTestId('room.voice.toggle'));
    expect(screen.getByLabelText('播放')).toBeTruthy();
    // This tap resumes after a pause. The source count staying at 1 shows that the loaded audio is
    // used again.
    await act(async () => fireEvent.press(screen.getByTestId('room.voice.toggle')));
    expect(audio.sources).toHaveLength(1);
    expect(screen.getByLabelText('暂停')).toBeTruthy();
    await act(async () => audio.lastSource.finish());
    // Rewinding at the end leaves the bar ready to play from the start on the next tap.
    expect(audio.lastSource.calls).toContain('seek:0');
    expect(screen.getByLabelText('播放')).toBeTruthy();
    view.unmount();
    // The bar owns the player it created, so unmounting has to release it.
    expect(audio.players[0]!.released).toBe(true);
  });

  it('a refused play ends the spinner; a failed load toasts and the next tap loads again', async () => {
    const audio = new FakeAudio();
    renderWithProviders(
      <FlipVoiceBar url="http://h/v.m4a" durationSec={null} createPlayer={audio.create} />,
    );
    // With no duration given, the label stands at 0″ until the load reports a length; the 3,000 ms
    // loaded further down turn it into 3″.
    expect(screen.getByTestId('room.voice.seconds')).toHaveTextContent('0″');
    fireEvent.press(screen.getByTestId('room.voice.toggle'));
    await act(async () => audio.lastSource.fail('gone'));
    expect(screen.getByText(VOICE_FAILED_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('room.voice.loading')).toBeNull();
    fireEvent.press(screen.getByTestId('room.voice.toggle'));
    // A failed source is not kept: the second tap makes a second one.
    expect(audio.sources).toHaveLength(2);
    // The refusal is set before the load completes, because the play attempt follows the load. The
    // source itself is fine here, so the length is still learnt while the button returns to 播放.
    audio.lastSource.refusePlay = new Error('NotAllowedError');
    await act(async () => audio.lastSource.loaded(3_000));
    expect(screen.queryByTestId('room.voice.loading')).toBeNull();
    expect(screen.getByLabelText('播放')).toBeTruthy();
    expect(screen.getByTestId('room.voice.seconds')).toHaveTextContent('3″');
  });
});

// ---- the page's app bar

const room = ChatRoom.fromJson({
  id: 7,
  title: '星光小屋',
  is_open: true,
  idol: { id: 3, stage_name: '岚岚' },
});

/**
 * Mounts the page for room 7 with an account, a support level and two messages, one from a fan and
 * one from the idol. The real-name status is verified unless a test passes another. The router is
 * handed to both the context and the state, so pushes from either land on the same mock, which is
 * returned with the state for the test to use.
 */
function renderPage(hostMode: boolean, navApi: RoomNavApi, realname = 'verified') {
  const api = {
    enterRoom: jest.fn(async () => EnterRoomResult.fromJson({ ws_url: 'ws://room', last_seq: 2 })),
    getMe: jest.fn(async () =>
      Me.fromJson({ id: 1001, nickname: '小星', realname_status: realname }),
    ),
    getMySupport: jest.fn(async () => MySupport.fromJson({ level: 3 })),
    getMyIdol: jest.fn(async (): Promise<IdolDetail> => {
      // An account that is not an idol is answered with an error, not an empty value, so the page
      // has to cope with this rejection on every mount here.
      throw new ApiException('NOT_FOUND', '不是偶像', 404);
    }),
    getRoom: jest.fn(async () => room),
    getRoomMessages: jest.fn(async () => [
      msg({ id: 1, seq: 1, sender_role: 'fan', sender: fan, content: '粉丝的话' }),
      msg({
        id: 2,
        seq: 2,
        sender_role: 'idol',
        sender: { nickname: '岚岚' },
        content: '偶像的话',
      }),
    ]),
  } as unknown as RoomApi;
  const router = fakeRouter('/rooms/7');
  const { state } = fakeRoomState({ id: 7, hostMode, navigator: router, api });
  renderWithProviders(
    <RouterContext.Provider value={router}>
      <RoomPage id={7} hostMode={hostMode} targetSeq={null} create={() => state} navApi={navApi} />
    </RouterContext.Provider>,
  );
  return { router, state };
}

/**
 * An empty async act lets promises that have already settled run their continuations and applies
 * the resulting state updates. Requests deliberately left open stay open.
 */
const flush = () => act(async () => undefined);
/**
 * Ids count up from 20 in the order of the statuses, so a test can tell which wall was chosen.
 */
const walls = (...statuses: string[]) =>
  statuses.map((status, i) => CardWall.fromJson({ id: 20 + i, status }));

describe('the room page', () => {
  it('fans get "发牌" and "私聊", the host "装扮" and "管理"', async () => {
    const navApi = { getIdolCardWalls: jest.fn(async () => walls('open')) };
    renderPage(false, navApi);
    await flush();
    expect(screen.getByText('发牌')).toBeTruthy();
    expect(screen.getByText('私聊')).toBeTruthy();
    expect(screen.queryByText('管理')).toBeNull();
    screen.unmount();
    renderPage(true, navApi);
    await flush();
    expect(screen.getByText('装扮')).toBeTruthy();
    expect(screen.getByText('管理')).toBeTruthy();
    expect(screen.queryByText('发牌')).toBeNull();
  });

  it('"发牌" looks up once per tap and pushes the first open wall', async () => {
    let answer!: (w: CardWall[]) => void;
    // The lookup stays pending until the test calls answer. That keeps the first tap's request in
    // flight while the second tap arrives, the moment at which a duplicate lookup could start.
    const navApi = {
      getIdolCardWalls: jest.fn(() => new Promise<CardWall[]>((r) => (answer = r))),
    };
    const { router } = renderPage(false, navApi);
    await flush();
    fireEvent.press(screen.getByTestId('room.card_wall'));
    fireEvent.press(screen.getByTestId('room.card_wall'));
    expect(navApi.getIdolCardWalls).toHaveBeenCalledTimes(1);
    expect(navApi.getIdolCardWalls).toHaveBeenCalledWith(3);
    // The walls get ids 20, 21 and 22. The first is paused, so 21 is the one to open, together
    // with the idol's id 3 and stage name from the room.
    await act(async () => answer(walls('paused', 'open', 'open')));
    expect(router.push).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith('/card-wall', new CardWallPageExtras(21, 3, '岚岚'));
  });

  // Three ways to end up without a wall: a successful answer with none open has its own message,
  // while a server refusal and a time-out share the failure text.
  it.each([
    ['all walls paused', async () => walls('paused'), NO_OPEN_WALL_TEXT],
    ['a refusal', async () => Promise.reject(new ApiException('X', '不行', 500)), WALL_FAILED_TEXT],
    [
      'a time-out',
      async () => Promise.reject(new TimeoutError('/idols/3/card-walls/', 8000)),
      WALL_FAILED_TEXT,
    ],
  ])('"发牌" with %s toasts and stays', async (_, lookup, text) => {
    const { router } = renderPage(false, { getIdolCardWalls: jest.fn(lookup) });
    await flush();
    fireEvent.press(screen.getByTestId('room.card_wall'));
    await flush();
    expect(screen.getByText(text)).toBeTruthy();
    expect(router.push).not.toHaveBeenCalled();
  });

  it('"私聊", "去认证" and "管理" push once while their page is open', async () => {
    const navApi = { getIdolCardWalls: jest.fn(async () => walls()) };
    const { router } = renderPage(false, navApi, 'minor');
    // A push that never resolves stands for a page that stays open. Both taps of each pair
    // therefore happen while the first push is pending, and the second has to be ignored.
    router.push.mockImplementation(() => new Promise(() => undefined));
    await flush();
    fireEvent.press(screen.getByTestId('room.idol_thread'));
    fireEvent.press(screen.getByTestId('room.idol_thread'));
    fireEvent.press(screen.getByTestId('room.realname_bar.go'));
    fireEvent.press(screen.getByTestId('room.realname_bar.go'));
    // Comparing the full list of calls checks the order and the number at once. The two buttons
    // are guarded separately: the pending thread page does not block the real-name page.
    expect(router.push.mock.calls).toEqual([['/card-thread?idol_id=3'], ['/realname']]);
    screen.unmount();
    const host = renderPage(true, navApi);
    host.router.push.mockImplementation(() => new Promise(() => undefined));
    await flush();
    fireEvent.press(screen.getByTestId('room.manage'));
    fireEvent.press(screen.getByTestId('room.manage'));
    expect(host.router.push.mock.calls).toEqual([['/room-manage']]);
  });

  it('the idol-only filter hides fan messages, and says so when nothing is left', async () => {
    const { state } = renderPage(false, { getIdolCardWalls: jest.fn(async () => walls()) });
    await flush();
    // The default account is verified, so the bar asking for a real name must not be there.
    expect(screen.queryByTestId('room.realname_bar')).toBeNull();
    fireEvent.press(screen.getByTestId('room.idol_only'));
    expect(screen.queryByText('粉丝的话')).toBeNull();
    expect(screen.getByText('偶像的话')).toBeTruthy();
    expect(screen.getByLabelText('显示全部消息')).toBeTruthy();
    // The filter is switched off through the state object, not by a press, so the change is
    // wrapped in act to have the page drawn again before the check.
    act(() => state.setIdolOnly(false));
    expect(screen.getByText('粉丝的话')).toBeTruthy();
  });
});

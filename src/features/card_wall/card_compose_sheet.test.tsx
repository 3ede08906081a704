/*
 * Drives the deal sheet through rendered controls and checks what a fan would read, press and
 * send. The first group gives public and private the same floors, so its numbers depend on the
 * wish type alone; the second gives them different floors, which shows which pair a price came
 * from. Bids move through the sheet's real state object, and only the API is a stub. Typed bids
 * need three events in order: a press on the amount opens the field, a text change fills it, and
 * submitEditing applies it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { DealCardResult } from '../../core/api/api_models_cards';
import { renderWithProviders } from '../../../test/render';
import { CardComposeSheet } from './card_compose_sheet';
import type { DealApi } from './card_compose_state';

const floors = { text: 30, text_image: 30, voice: 80, video: 1234 };
/**
 * The promise stays pending, so a test that doesn't deal needs no answer and nothing settles after
 * it ends.
 */
const never = { dealCard: jest.fn(() => new Promise<never>(() => undefined)) };

function renderSheet(stageName = '岚岚') {
  return renderWithProviders(
    <CardComposeSheet
      api={never}
      wallId={11}
      stageName={stageName}
      publicFloors={floors}
      privateFloors={floors}
      close={jest.fn()}
    />,
  );
}

/**
 * Matches both the idle and the busy label, so the same helper works before and during a deal; the
 * tests then compare the exact string.
 */
const submitLabel = () => within(screen.getByTestId('deal.submit')).getByText(/确认发牌|发牌中/);
const disabled = () => screen.getByTestId('deal.submit').props.accessibilityState?.disabled;

describe('deal sheet', () => {
  it('opens on a private text card at its floor, disabled until the card has text', () => {
    renderSheet();
    expect(screen.getByText('向 岚岚 发一张牌')).toBeTruthy();
    expect(screen.getByTestId('deal.wish.text').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('deal.visibility.private').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(submitLabel().props.children).toBe('确认发牌 · 30');
    expect(within(screen.getByTestId('deal.rule')).getByText(' 30 zu')).toBeTruthy();
    expect(within(screen.getByTestId('deal.band')).getByText('私密本档 ')).toBeTruthy();
    expect(disabled()).toBe(true);
    // Three spaces leave the button off: text made only of blanks does not count as a card.
    fireEvent.changeText(screen.getByTestId('deal.content'), '   ');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('deal.content'), '想听你唱歌');
    expect(disabled()).toBe(false);
    // The five characters typed above, over the limit the input also takes as its maxLength.
    expect(screen.getByTestId('deal.counter').props.children).toBe('5/2000');
  });

  it('a typed bid under the floor warns and disables; "+10" lifts it back into the band', () => {
    renderSheet();
    fireEvent.changeText(screen.getByTestId('deal.content'), '你好');
    fireEvent.press(screen.getByTestId('deal.amount'));
    // The typed 10 stays as the bid although the floor is 30. Pressing "+10" then gives 20, which
    // is still too low, so the step is lifted to 30 and the error goes with it.
    fireEvent.changeText(screen.getByTestId('deal.amountInput'), '10');
    fireEvent(screen.getByTestId('deal.amountInput'), 'submitEditing');
    expect(screen.getByTestId('deal.error').props.children).toBe(
      '出价不能低于本档起步价 30 zu，请至少出 30 zu',
    );
    expect(screen.getByTestId('deal.belowFloor')).toBeTruthy();
    expect(disabled()).toBe(true);
    fireEvent.press(screen.getByTestId('deal.chip.plus10'));
    expect(screen.queryByTestId('deal.error')).toBeNull();
    expect(screen.queryByTestId('deal.belowFloor')).toBeNull();
    expect(submitLabel().props.children).toBe('确认发牌 · 30');
  });

  it('shows a bid of 1,234 grouped in the amount, the rule bar and the button', () => {
    renderSheet();
    // Changing from text to video moves the floor from 30 to 1234, and the bid lands on the new
    // floor without being typed.
    fireEvent.press(screen.getByTestId('deal.wish.video'));
    expect(within(screen.getByTestId('deal.amount')).getByText('1,234')).toBeTruthy();
    expect(within(screen.getByTestId('deal.rule')).getByText(' 1,234 zu')).toBeTruthy();
    expect(submitLabel().props.children).toBe('确认发牌 · 1,234');
  });

  it('an empty name leaves nothing between the title words', () => {
    renderSheet('');
    expect(screen.getByText('向  发一张牌')).toBeTruthy();
  });
});

describe('deal sheet choices and steps', () => {
  // No pair of priced floors is equal across the two visibilities, so a tile reading the wrong
  // table fails. Video costs 0 in both, the case of a type without a price.
  const publicFloors = { text: 30, text_image: 50, voice: 80, video: 0 };
  const privateFloors = { text: 60, text_image: 90, voice: 120, video: 0 };

  function renderChoices(api: DealApi = never, close = jest.fn()) {
    renderWithProviders(
      <CardComposeSheet
        api={api}
        wallId={11}
        stageName="岚岚"
        publicFloors={publicFloors}
        privateFloors={privateFloors}
        close={close}
      />,
    );
    return close;
  }
  /** What a tile or option reads, its texts joined. */
  const reads = (id: string) =>
    within(screen.getByTestId(id))
      .queryAllByText(/.+/)
      .map((t) => [t.props.children].flat().join(''))
      .join('|');
  const selected = (id: string) => screen.getByTestId(id).props.accessibilityState?.selected;
  // Works only while the bid is not being edited, because the amount element gives way to the text
  // field then. The pattern picks the number itself.
  const amount = () =>
    within(screen.getByTestId('deal.amount')).getByText(/^[\d,]+$/).props.children;
  const press = (id: string) => fireEvent.press(screen.getByTestId(id));

  it('each wish tile and visibility option shows its floor under the other choice', () => {
    renderChoices();
    expect(['text', 'text_image', 'voice', 'video'].map((w) => reads(`deal.wish.${w}`))).toEqual([
      '文字|60 起',
      '图文|90 起',
      '语音|120 起',
      '视频|0 起',
    ]);
    expect(reads('deal.visibility.public')).toBe('公开|30 起|被翻牌后进TA的聊天房间');
    expect(reads('deal.visibility.private')).toBe('私密|60 起|不进房间，仅你与TA的私聊可见');

    // From here the tiles must read the public table, while each visibility option keeps its own
    // table and follows the chosen wish type: voice is 80 in public and 120 in private.
    press('deal.visibility.public');
    expect([selected('deal.visibility.public'), selected('deal.visibility.private')]).toEqual([
      true,
      false,
    ]);
    expect(reads('deal.wish.voice')).toBe('语音|80 起');
    press('deal.wish.voice');
    expect([selected('deal.wish.voice'), selected('deal.wish.text')]).toEqual([true, false]);
    expect(reads('deal.visibility.private')).toBe('私密|120 起|不进房间，仅你与TA的私聊可见');
    expect(amount()).toBe('80');
    expect(reads('deal.band')).toBe('公开本档 |80 起 · 最高 |800');
  });

  it('the steppers and chips move the bid, each button doing its own step', () => {
    renderChoices();
    // The rows build on one another, starting from the private text floor of 60. Minus takes 10
    // off at 161, while plus adds 1 at 60; 161 doubled is 322, still under the ceiling of 600.
    const steps: [string, string][] = [
      ['deal.plus', '61'],
      ['deal.chip.plus100', '161'],
      ['deal.minus', '151'],
      ['deal.chip.plus10', '161'],
      ['deal.chip.double', '322'],
      ['deal.chip.floor', '60'],
    ];
    for (const [id, bid] of steps) {
      press(id);
      // The id is compared along with the amount so that a failure names the button.
      expect([id, amount()]).toEqual([id, bid]);
    }
    expect(within(screen.getByTestId('deal.rule')).getByText(' 60 zu')).toBeTruthy();
    expect(screen.getByTestId('deal.rule')).toHaveTextContent(
      '发牌即冻结  60 zu；被翻牌即成交，到期未翻牌将全额退还，不收取任何费用。',
    );
  });

  it('draws a bid under the floor in the warning colour', () => {
    renderChoices();
    // The style is an array of parts, so it is flattened before its colour is read. Comparing with
    // the colour at the floor keeps the test free of theme values.
    const colour = () =>
      StyleSheet.flatten(
        within(screen.getByTestId('deal.amount')).getByText(/^[\d,]+$/).props.style,
      ).color;
    const atFloor = colour();
    fireEvent.press(screen.getByTestId('deal.amount'));
    fireEvent.changeText(screen.getByTestId('deal.amountInput'), '10');
    fireEvent(screen.getByTestId('deal.amountInput'), 'submitEditing');
    expect(colour()).not.toBe(atFloor);
    press('deal.chip.floor');
    expect(colour()).toBe(atFloor);
  });

  it('minus is off without a price and plus at the ceiling', () => {
    renderChoices();
    const off = (id: string) => screen.getByTestId(id).props.accessibilityState?.disabled;
    expect([off('deal.minus'), off('deal.plus')]).toEqual([false, false]);
    press('deal.wish.video');
    // With a floor of 0 the ceiling is 0 too, so there is no room to step either way.
    expect([off('deal.minus'), off('deal.plus')]).toEqual([true, true]);
    press('deal.wish.text');
    fireEvent.press(screen.getByTestId('deal.amount'));
    expect(screen.getByTestId('deal.amountInput').props.value).toBe('60');
    // 600 is ten times the floor of 60, the highest bid allowed: plus goes off and minus stays on.
    fireEvent.changeText(screen.getByTestId('deal.amountInput'), '600');
    fireEvent(screen.getByTestId('deal.amountInput'), 'submitEditing');
    expect(amount()).toBe('600');
    expect([off('deal.minus'), off('deal.plus')]).toEqual([false, true]);
  });

  it('deals with the typed card, reads 发牌中… meanwhile and closes with the answer', async () => {
    // Filled in when dealCard is called, so it can be used only after the press on submit.
    let answer!: (r: DealCardResult) => void;
    const api = {
      dealCard: jest.fn(() => new Promise<DealCardResult>((r) => (answer = r))),
    };
    const close = renderChoices(api);
    fireEvent.changeText(screen.getByTestId('deal.content'), '  晚安  ');
    await act(async () => press('deal.submit'));
    expect(submitLabel().props.children).toBe('发牌中…');
    // The blanks around the text are trimmed before sending. A partial match is used because the
    // request also carries an idempotency key.
    expect(api.dealCard).toHaveBeenCalledWith(
      11,
      expect.objectContaining({
        content: '晚安',
        bidLs: 60,
        visibility: 'private',
        wishType: 'text',
      }),
    );
    const result = new DealCardResult('pending', null);
    await act(async () => answer(result));
    expect(close).toHaveBeenCalledWith(result);
  });
});

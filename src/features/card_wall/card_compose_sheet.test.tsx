import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { CardComposeSheet } from './card_compose_sheet';

const floors = { text: 30, text_image: 30, voice: 80, video: 1234 };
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
    fireEvent.changeText(screen.getByTestId('deal.content'), '   ');
    expect(disabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('deal.content'), '想听你唱歌');
    expect(disabled()).toBe(false);
    expect(screen.getByTestId('deal.counter').props.children).toBe('5/2000');
  });

  it('a typed bid under the floor warns and disables; "+10" lifts it back into the band', () => {
    renderSheet();
    fireEvent.changeText(screen.getByTestId('deal.content'), '你好');
    fireEvent.press(screen.getByTestId('deal.amount'));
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

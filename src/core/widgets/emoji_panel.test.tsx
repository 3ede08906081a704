/*
 * Renders the panel and its toggle and checks what a press hands to the owner, along with the
 * panel's height and the toggle's fill.
 */
import { StyleSheet } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { EmojiPanel, EmojiPanelButton } from './emoji_panel';

describe('EmojiPanel', () => {
  it('hands over the tapped emoji, the two-code-point heart included', () => {
    const onPick = jest.fn();
    renderWithProviders(<EmojiPanel onPick={onPick} />);
    fireEvent.press(screen.getByTestId('emoji.panel.cell0'));
    fireEvent.press(screen.getByTestId('emoji.panel.cell22'));
    fireEvent.press(screen.getByTestId('emoji.panel.cell143'));
    // Cells are numbered from 0, so 0 and 143 are the two ends of the set. The variation selector
    // must arrive with the emoji, as the insert counts it in the caret.
    expect(onPick.mock.calls).toEqual([['😄'], ['\u2763\uFE0F'], ['\u26A0\uFE0F']]);
    expect(StyleSheet.flatten(screen.getByTestId('emoji.panel').props.style).height).toBe(220);
  });
});

describe('EmojiPanelButton', () => {
  it.each([
    [true, 'rgba(190, 24, 93, 0.22)'],
    [false, undefined],
  ])('active %s fills %s and taps through', (active, fill) => {
    const onTap = jest.fn();
    renderWithProviders(<EmojiPanelButton active={active} onTap={onTap} />);
    const toggle = screen.getByTestId('emoji.toggle');
    // The inactive toggle sets no background at all, hence undefined and not a transparent colour.
    expect(StyleSheet.flatten(toggle.props.style).backgroundColor).toBe(fill);
    fireEvent.press(toggle);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

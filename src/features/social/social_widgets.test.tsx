/*
 * Renders the badge and the tag inside the test providers to check that a wish type leads to its
 * icon and label, and that the line limit reaches the tag's Text.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { NimboIcons } from '../../design/icons/nimbo_icons';
import { IdolVerifiedTag, WishTypeBadge, wishTypeMeta } from './social_widgets';

describe('wish type', () => {
  // The empty type covers the fallback to the text kind.
  it.each([
    ['voice', NimboIcons.mic, '语音'],
    ['', NimboIcons.chat, '文字'],
  ])('%s → its icon and label', (type, icon, label) => {
    expect(wishTypeMeta(type)).toEqual({ icon, label });
    renderWithProviders(<WishTypeBadge wishType={type} />);
    expect(screen.getByText(label)).toBeTruthy();
  });
});

describe('IdolVerifiedTag', () => {
  it.each([1, 2])('cuts after %i lines', (maxLines) => {
    renderWithProviders(<IdolVerifiedTag text="星河经纪认证" maxLines={maxLines} />);
    expect(screen.getByText('星河经纪认证').props.numberOfLines).toBe(maxLines);
  });
});

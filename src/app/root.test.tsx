/*
 * Checks that the root view shows its title when rendered with the test providers.
 */
import { screen } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { CorvanaRoot } from './root';

it('renders the root view', () => {
  renderWithProviders(<CorvanaRoot />);
  expect(screen.getByText('Corvana')).toBeTruthy();
});

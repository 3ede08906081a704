/*
 * Checks that FlashList mounts only the top of a 500-row list under the mocked sizes: 900 px of
 * window over 100 px rows shows rows 0 to 8, so row 8 must exist and row 499 must not.
 */
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { FlashList } from '@shopify/flash-list';

const ROWS = Array.from({ length: 500 }, (_, i) => ({ id: i, text: `第 ${i} 条` }));

describe('FlashList under jest', () => {
  it('renders the rows of the first screen, not the whole list', () => {
    render(
      <FlashList
        data={ROWS}
        keyExtractor={(r) => String(r.id)}
        renderItem={({ item }) => <Text testID={`row.${item.id}`}>{item.text}</Text>}
      />,
    );
    expect(screen.getByText('第 0 条')).toBeTruthy();
    expect(screen.getByText('第 8 条')).toBeTruthy();
    expect(screen.queryByText('第 499 条')).toBeNull();
  });
});

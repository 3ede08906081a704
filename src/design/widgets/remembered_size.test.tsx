/*
 * Checks that a key's size is measured once and then shared, using a box that prints its size and
 * whether it still has a measuring callback. Sizes are kept in a module-level map that is not
 * cleared, so the steps build on one another and their order matters.
 */
import { Text, View } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useRememberedSize } from './remembered_size';

function Box({ name, testID }: { name: string; testID: string }) {
  const [size, onLayout] = useRememberedSize(`test.box.${name}`);
  return (
    <View testID={testID} onLayout={onLayout}>
      <Text>{`${size.w}×${size.h} ${onLayout ? 'measuring' : 'known'}`}</Text>
    </View>
  );
}

const layout = (width: number, height: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height } },
});

describe('useRememberedSize', () => {
  it('measures the first box of a key and gives later ones its size at mount', () => {
    render(<Box name="a" testID="first" />);
    expect(screen.getByText('0×0 measuring')).toBeTruthy();
    // A zero width (not laid out yet) is not remembered.
    act(() => fireEvent(screen.getByTestId('first'), 'layout', layout(0, 0)));
    expect(screen.getByText('0×0 measuring')).toBeTruthy();
    act(() => fireEvent(screen.getByTestId('first'), 'layout', layout(42, 18)));
    expect(screen.getByText('42×18 known')).toBeTruthy();
    render(<Box name="a" testID="later" />);
    // The queries look at the latest render, so the single match is the new box, known without a
    // layout event.
    expect(screen.getAllByText('42×18 known')).toHaveLength(1);
    render(<Box name="b" testID="other" />);
    expect(screen.getByText('0×0 measuring')).toBeTruthy();
  });
});

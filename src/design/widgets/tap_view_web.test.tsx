/*
 * Imports the web form by its full file name, so it runs even under the native test setup, and
 * checks its attributes and click.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { TapView } from './tap_view.web';

describe('the web tap view', () => {
  it('is a labelled, focusable button that answers a click', () => {
    const onPress = jest.fn();
    render(
      <TapView onPress={onPress} accessibilityLabel="小星" testID="avatar">
        <Text>小</Text>
      </TapView>,
    );
    const button = screen.getByTestId('avatar');
    expect(button.props.role).toBe('button');
    expect(button.props['aria-label']).toBe('小星');
    expect(button.props.tabIndex).toBe(0);
    // The event name click resolves to the onClick prop.
    fireEvent(button, 'click');
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

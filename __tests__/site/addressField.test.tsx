import type {ReactTestInstance} from 'react-test-renderer';

import {onPlatform} from '../helpers/onPlatform';

/**
 * The address box stands in for Paper's outlined TextInput without a label, so Paper's field is
 * the measure: rendered with the same props and theme, on the phone and in the preview's browser,
 * blurred and focused, empty and filled, refused or not, both hand the native input and the
 * outline the same props and styles.
 */
function drawnAs(
  os: 'android' | 'web',
  field: 'paper' | 'ours',
  value: string,
  error = false,
) {
  return onPlatform(os, () => {
    const {act, render} = require('@testing-library/react-native/pure');
    const React = require('react');
    const {StyleSheet} = require('react-native');
    const {PaperProvider, TextInput} = require('react-native-paper');
    const {AddressField} = require('../../src/site/AddressField');
    const {nuvarinTheme} = require('../../src/theme');

    const props = {
      testID: 'site-address-input',
      value,
      onChangeText: () => {},
      placeholder: 'https://nuvarin.com',
      keyboardType: 'default',
      autoCapitalize: 'none',
      autoFocus: false,
      multiline: false,
      style: {marginTop: 16},
      error,
      accessibilityLabel: 'Website address',
    };
    const view = render(
      React.createElement(
        PaperProvider,
        {theme: nuvarinTheme},
        field === 'paper'
          ? React.createElement(TextInput, {...props, mode: 'outlined'})
          : React.createElement(AddressField, props),
      ),
    );
    // Paper shows the placeholder a moment after it mounts.
    act(() => jest.advanceTimersByTime(100));

    const snapshot = () => {
      const input: ReactTestInstance = view.getByTestId('site-address-input');
      const outline: ReactTestInstance = view.getByTestId('text-input-outline');
      let frame = outline.parent;
      while (frame && typeof frame.type !== 'string') {
        frame = frame.parent;
      }
      const {style, ...inputProps} = input.props;
      return {
        input: StyleSheet.flatten(style),
        inputProps: Object.fromEntries(
          Object.entries(inputProps).filter(
            ([, prop]) => typeof prop !== 'function',
          ),
        ),
        outline: StyleSheet.flatten(outline.props.style),
        outlinePointerEvents: outline.props.pointerEvents,
        frame: StyleSheet.flatten(frame?.props.style),
      };
    };
    const blurred = snapshot();
    act(() => view.getByTestId('site-address-input').props.onFocus({}));
    const focused = snapshot();
    act(() => view.getByTestId('site-address-input').props.onBlur({}));
    const drawn = [blurred, focused, snapshot()];
    view.unmount();
    return drawn;
  });
}

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the address box', () => {
  it.each([
    ['android', '', false],
    ['android', 'https://nuvarin.com', false],
    ['android', 'not a url', true],
    ['web', '', false],
    ['web', 'http://127.0.0.1:8080/site/', false],
    ['web', 'not a url', true],
  ] as const)(
    'on %s with %j (refused: %s) is drawn as Paper draws it',
    (os, value, error) => {
      const ours = drawnAs(os, 'ours', value, error);
      expect(ours).toEqual(drawnAs(os, 'paper', value, error));
      // The focus shows (a refused address is outlined the same either way).
      expect(ours[1].outline).toEqual(
        error ? ours[0].outline : expect.not.objectContaining(ours[0].outline),
      );
      expect(ours[2]).toEqual(ours[0]);
    },
  );
});

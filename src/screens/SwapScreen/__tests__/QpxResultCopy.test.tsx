import { screen, userEvent, renderAsync, within } from '@testing-library/react-native';

import { QpxResultCopy } from '../QpxResultCopy';

// The real text input, not the preset's stand-in: its press handling claims the touch
// as an Android text input does, editable or not.
jest.unmock('react-native/Libraries/Components/TextInput/TextInput');

describe('QpxResultCopy', () => {
  test.each([
    ['the read-only field itself', 'convert-qpx'],
    ["the field's title", 'convert-qpx-title'],
    ["the field's box", 'convert-qpx-box'],
    ['the copy icon', 'convert-not-copied'],
    ['the copy button', 'convert-copy'],
    ['the tap area around the field', 'convert-copy-field'],
  ])('a press on %s copies, once', async (_name, testID) => {
    const onCopy = jest.fn();
    await renderAsync(<QpxResultCopy value="782.312925" copied={false} onCopy={onCopy} />);
    await userEvent.press(screen.getByTestId(testID));
    expect(onCopy).toHaveBeenCalledTimes(1);
  });

  test('the copy button is named with the result and holds no text field', async () => {
    await renderAsync(<QpxResultCopy value="782.312925" copied={false} onCopy={() => {}} />);
    const button = screen.getByRole('button', { name: 'Copy QPX result 782.312925' });
    expect(button.props.testID).toBe('convert-copy');
    expect(within(button).queryByTestId('convert-qpx')).toBeNull();
    // The field's tap area is no control a screen reader reaches, nor a keyboard tab stop.
    expect(screen.getByTestId('convert-copy-field').props).toMatchObject({ accessible: false });
  });

  test('the field shows the result and cannot be typed into', async () => {
    await renderAsync(<QpxResultCopy value={460} copied onCopy={() => {}} />);
    expect(screen.getByTestId('convert-qpx').props.value).toBe('460');
    expect(screen.getByTestId('convert-qpx').props.editable).toBe(false);
    expect(screen.getByTestId('convert-copied')).toBeTruthy();
  });
});

/*
 * Checks ToolbarNormal's title, its optional buttons on either side and its behaviour for a screen
 * reader. The tests render it with different props, then look for the buttons by test id, since
 * the props decide whether a button exists at all. Presses go to mock handlers, and styles are
 * compared after flattening. The last group replaces the platform's accessibility call with a spy,
 * to see what gets the focus and how often.
 */
import { screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { Colors } from '@/lib/theme';

import { ToolbarNormal } from '../ToolbarNormal';

const BACK = require('@/assets/images/ic_arrow_left_black.png');
const RIGHT = require('@/assets/images/ic_scan_qr.png');

/**
 * Merges the element's style, which may be a nested array, into one object. It throws if the id is
 * not on screen, so a missing element cannot pass as an empty style.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ToolbarNormal', () => {
  test('the callers’ set: back button calls onClose, one-line title in textNormal, no right button', async () => {
    const onClose = jest.fn();
    await renderAsync(
      <ToolbarNormal
        title="Receive"
        icon={BACK}
        onClose={onClose}
        containerStyle={{ backgroundColor: Colors.background2 }}
      />,
    );
    await fireEventAsync.press(screen.getByTestId('toolbar-back'));
    expect(onClose).toHaveBeenCalledTimes(1);
    const title = screen.getByTestId('toolbar-title');
    expect(title).toHaveTextContent('Receive');
    expect(title.props.numberOfLines).toBe(1);
    expect(title.props.ellipsizeMode).toBe('tail');
    expect(styleOf('toolbar-title')).toMatchObject({
      color: Colors.textNormal,
      fontWeight: '700',
      fontSize: 16,
      flex: 1,
    });
    expect(styleOf('toolbar-back')).toMatchObject({ width: 50, height: 50 });
    expect(screen.queryByTestId('toolbar-right')).toBeNull();
  });

  test('without icon there is no back button; titleColor and containerStyle apply', async () => {
    await renderAsync(
      <ToolbarNormal
        title="Plain"
        titleColor="#123456"
        containerStyle={{ backgroundColor: 'red' }}
      />,
    );
    expect(screen.queryByTestId('toolbar-back')).toBeNull();
    expect(styleOf('toolbar-title').color).toBe('#123456');
    expect(styleOf('toolbar').backgroundColor).toBe('red');
  });

  // The button depends on icon alone, so it can be there with no handler. The press must then pass
  // without throwing, and the title still on screen shows that the toolbar survived it.
  test('a back button without onClose shows and does nothing when tapped', async () => {
    await renderAsync(<ToolbarNormal title="No close" icon={BACK} />);
    await fireEventAsync.press(screen.getByTestId('toolbar-back'));
    expect(screen.getByTestId('toolbar-title')).toHaveTextContent('No close');
  });

  // showsText tells which content the one button should have. With both props given, the picture
  // is used and the text 'Done' must not appear anywhere.
  test.each([
    ['iconRight alone', { iconRight: RIGHT }, false],
    ['textRight alone', { textRight: 'Done' }, true],
    ['both: the picture wins', { iconRight: RIGHT, textRight: 'Done' }, false],
  ])('right button, %s', async (_name, props, showsText) => {
    const onClickRightButton = jest.fn();
    await renderAsync(
      <ToolbarNormal title="T" onClickRightButton={onClickRightButton} {...props} />,
    );
    // getAllByTestId with a length of 1 rules out a second button in the row where both props are
    // given.
    expect(screen.getAllByTestId('toolbar-right')).toHaveLength(1);
    expect(styleOf('toolbar-right')).toMatchObject({ width: 50, height: 50 });
    await fireEventAsync.press(screen.getByTestId('toolbar-right'));
    expect(onClickRightButton).toHaveBeenCalledTimes(1);
    if (showsText) {
      const text = screen.getByText('Done');
      expect(StyleSheet.flatten(text.props.style)).toMatchObject({
        fontWeight: '700',
        color: Colors.textLink,
      });
    } else {
      expect(screen.queryByText('Done')).toBeNull();
    }
  });

  test('no right button without iconRight or a non-empty textRight', async () => {
    // An empty textRight counts as no text, so even with a click handler there is no empty 50x50
    // area left to tap.
    await renderAsync(<ToolbarNormal title="T" textRight="" onClickRightButton={jest.fn()} />);
    expect(screen.queryByTestId('toolbar-right')).toBeNull();
  });
});

describe('ToolbarNormal for a screen reader', () => {
  test('the title is the heading and takes the screen reader’s focus when the screen opens, once', async () => {
    // The spy replaces the native call and records its two arguments, the view and the kind of
    // event.
    const focus = jest
      .spyOn(AccessibilityInfo, 'sendAccessibilityEvent')
      .mockImplementation(() => {});
    await renderAsync(<ToolbarNormal title="Receive" icon={BACK} onClose={() => {}} />);
    const title = screen.getByRole('heading', { name: 'Receive' });
    expect(title.props.testID).toBe('toolbar-title');
    // The event goes to the title's view.
    const sent = focus.mock.calls.map(([view, kind]) => [
      (view as { props?: { testID?: string } }).props?.testID,
      kind,
    ]);
    expect(sent).toEqual([['toolbar-title', 'focus']]);
    // The new icon forces a real update while the title stays the same. The count staying at 1
    // ties the focus event to the first showing; repeating it would pull the reader back to the
    // title on each update.
    await screen.rerenderAsync(<ToolbarNormal title="Receive" icon={RIGHT} onClose={() => {}} />);
    expect(focus).toHaveBeenCalledTimes(1);
  });

  test('its pictures are decoration: the buttons are named', async () => {
    await renderAsync(<ToolbarNormal title="Send" icon={BACK} iconRight={RIGHT} />);
    for (const id of ['toolbar-back', 'toolbar-right']) {
      // findAll walks the tree below the button, and a non-empty result means that at least one
      // node there has an empty label, which is how the picture is marked as having nothing to
      // announce.
      expect(screen.getByTestId(id).findAll((n) => n.props.accessibilityLabel === '')).not.toEqual(
        [],
      );
    }
  });
});

/*
 * Renders ConfirmDialog and checks its looks, its callbacks and its width. Most tests go through
 * one helper that mounts the dialog open with mock callbacks, then find the parts by testID and
 * press them. The dialog holds no visibility of its own, so the tests count callback calls, and a
 * small stateful owner shows the full round of opening and closing. The last group changes the
 * window width, which has to be put back before another test renders.
 */
import { fireEvent, screen, renderAsync, fireEventAsync } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, Text } from 'react-native';

import { Colors, WIDTH } from '@/lib/theme';
import { restoreWindow, setWindowWidth } from '@/testing/windowSize';

import { ConfirmDialog, type ConfirmDialogProps } from '../ConfirmDialog';

/**
 * The dialog's default testID. The backdrop carries it bare; the other parts add a suffix, such as
 * confirm-dialog-ok.
 */
const ID = 'confirm-dialog';

/**
 * The props are spread last, so a test's own value replaces the default, even an explicit
 * undefined. The returned mocks are wired to the dialog only if the test did not pass its own
 * callbacks.
 */
async function renderDialog(props: Partial<ConfirmDialogProps> = {}) {
  const onCancel = jest.fn();
  const onConfirm = jest.fn();
  await renderAsync(
    <ConfirmDialog
      modalVisible
      title="Swap VRZ to QPX"
      message="Sent sucessfully: 0xabc"
      onCancel={onCancel}
      onConfirm={onConfirm}
      {...props}
    />,
  );
  return { onCancel, onConfirm };
}

const requestClose = () => fireEvent(screen.getByTestId(`${ID}-modal`), 'requestClose');

describe('ConfirmDialog layout', () => {
  test('a transparent fading modal over a dimmed backdrop with a white card', async () => {
    await renderDialog();
    const modal = screen.getByTestId(`${ID}-modal`);
    expect(modal).toHaveProp('transparent', true);
    expect(modal).toHaveProp('animationType', 'fade');
    // The layout values come from DialogFrame's own centring style and the colour from the shade
    // that ConfirmDialog passes in; toHaveStyle compares the merged result.
    expect(screen.getByTestId(ID)).toHaveStyle({
      flex: 1,
      backgroundColor: 'rgba(52, 52, 52, 0.5)',
      alignItems: 'center',
      justifyContent: 'center',
    });
    // DialogFrame takes 0.8 of the window's width, so this holds while the test window is as wide
    // as WIDTH.
    expect(screen.getByTestId(`${ID}-card`)).toHaveStyle({
      width: WIDTH * 0.8,
      backgroundColor: Colors.background2,
      borderRadius: 16,
    });
    expect(screen.getByText('Swap VRZ to QPX')).toHaveStyle({
      fontSize: 16,
      fontWeight: '700',
      color: Colors.text2,
      textAlign: 'center',
    });
    expect(screen.getByTestId(`${ID}-message`)).toHaveTextContent('Sent sucessfully: 0xabc');
    expect(screen.getByTestId(`${ID}-message`)).toHaveStyle({
      fontSize: 14,
      color: Colors.textNormal,
      textAlign: 'center',
    });
  });

  test('with the confirm button: grey "Got it", a divider, blue "Ok"', async () => {
    await renderDialog();
    expect(screen.getByText('Got it')).toHaveStyle({ fontWeight: 'bold', color: Colors.text });
    expect(screen.getByText('Ok')).toHaveStyle({ fontWeight: 'bold', color: Colors.textLink });
    expect(screen.getByTestId(`${ID}-divider`)).toHaveStyle({
      width: 1,
      height: '90%',
      backgroundColor: Colors.line,
    });
    expect(screen.getByTestId(`${ID}-got-it`)).toHaveStyle({ height: 48, flex: 1 });
    expect(screen.getByTestId(`${ID}-ok`)).toHaveStyle({ height: 48, flex: 1 });
  });

  test('with isShowConfirm false only "Got it" shows, in the link colour, and no divider', async () => {
    await renderDialog({ isShowConfirm: false });
    // As the only button left, "Got it" takes the link colour that "Ok" has otherwise.
    expect(screen.getByText('Got it')).toHaveStyle({ color: Colors.textLink });
    expect(screen.queryByText('Ok')).toBeNull();
    expect(screen.queryByTestId(`${ID}-ok`)).toBeNull();
    expect(screen.queryByTestId(`${ID}-divider`)).toBeNull();
  });

  test('hidden while modalVisible is false', async () => {
    // The absent parts need queryBy, which gives null; getBy would throw.
    await renderDialog({ modalVisible: false });
    expect(screen.queryByTestId(ID)).toBeNull();
    expect(screen.queryByText('Got it')).toBeNull();
  });

  test('its own testID prefix', async () => {
    await renderAsync(
      <ConfirmDialog modalVisible title="Send QPX" message="m" testID="send-dialog" />,
    );
    expect(screen.getByTestId('send-dialog-message')).toHaveTextContent('m');
    expect(screen.getByTestId('send-dialog-got-it')).toBeOnTheScreen();
    expect(screen.getByTestId('send-dialog-ok')).toBeOnTheScreen();
  });
});

describe('ConfirmDialog actions', () => {
  test('"Ok" calls onConfirm, then onCancel', async () => {
    const order: string[] = [];
    // Both callbacks write to one array, because separate mocks would show the number of calls but
    // not which came first.
    await renderDialog({
      onConfirm: () => order.push('confirm'),
      onCancel: () => order.push('cancel'),
    });
    await fireEventAsync.press(screen.getByTestId(`${ID}-ok`));
    expect(order).toEqual(['confirm', 'cancel']);
  });

  test('"Ok" without onConfirm still dismisses through onCancel', async () => {
    // The undefined overrides the helper's mock, so this reaches the optional call in the dialog's
    // confirm handler.
    const { onCancel } = await renderDialog({ onConfirm: undefined });
    await fireEventAsync.press(screen.getByTestId(`${ID}-ok`));
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  // The title and the message have no press handler: the event climbs to the nearest ancestor with
  // one, the card. The backdrop is the card's sibling, not its parent, so one tap gives one
  // onCancel.
  test.each([
    ['"Got it"', `${ID}-got-it`],
    ['the backdrop', ID],
    ['the card', `${ID}-card`],
    ['the title', `${ID}-title`],
    ['the message', `${ID}-message`],
  ])('a tap on %s calls onCancel alone', async (_name, testID) => {
    const { onCancel, onConfirm } = await renderDialog();
    await fireEventAsync.press(screen.getByTestId(testID));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('the back key calls onCancel', async () => {
    const { onCancel, onConfirm } = await renderDialog();
    await requestClose();
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  test('without onCancel no tap and no back key closes it', async () => {
    const onConfirm = jest.fn();
    await renderAsync(<ConfirmDialog modalVisible title="t" message="m" onConfirm={onConfirm} />);
    // Only the "-ok" press reaches onConfirm, hence the single call expected below. The dialog
    // stays up because modalVisible is fixed at true here.
    for (const testID of [ID, `${ID}-card`, `${ID}-message`, `${ID}-got-it`, `${ID}-ok`]) {
      await fireEventAsync.press(screen.getByTestId(testID));
    }
    await requestClose();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId(`${ID}-message`)).toHaveTextContent('m');
  });

  test('an owner that clears its flag in onCancel hides it, and can show it again', async () => {
    // Plays a screen that owns the flag: onCancel clears it, and that alone hides the dialog.
    function Owner() {
      const [visible, setVisible] = useState(false);
      const [message, setMessage] = useState('');
      return (
        <>
          <Pressable
            testID="show"
            onPress={() => {
              setMessage('Sent sucessfully: 0x1');
              setVisible(true);
            }}
          >
            <Text>show</Text>
          </Pressable>
          <ConfirmDialog
            modalVisible={visible}
            title="Send QPX"
            message={message}
            isShowConfirm={false}
            onCancel={() => setVisible(false)}
          />
        </>
      );
    }
    await renderAsync(<Owner />);
    expect(screen.queryByTestId(ID)).toBeNull();
    await fireEventAsync.press(screen.getByTestId('show'));
    expect(screen.getByTestId(`${ID}-message`)).toHaveTextContent('Sent sucessfully: 0x1');
    await fireEventAsync.press(screen.getByTestId(`${ID}-got-it`));
    expect(screen.queryByTestId(ID)).toBeNull();
    // The second round closes by the back key, so both ways out are seen to clear the owner's
    // flag.
    await fireEventAsync.press(screen.getByTestId('show'));
    await requestClose();
    expect(screen.queryByTestId(ID)).toBeNull();
  });
});

describe('ConfirmDialog in a window narrower than the screen', () => {
  afterEach(restoreWindow);

  test.each([
    [320, 256],
    [360, 288],
    [500, 400],
  ])(
    'a %p-wide window: the card is %p wide, the screen width plays no part',
    async (window, card) => {
      // Guards the premise: were the screen no wider than the window, a card sized from the screen
      // could pass unnoticed. For 320 the card is 320 * 0.8 = 256.
      expect(Dimensions.get('screen').width).toBeGreaterThan(window);
      await setWindowWidth(window);
      await renderDialog();
      expect(screen.getByTestId(`${ID}-card`)).toHaveStyle({ width: card });
    },
  );

  test('the card follows the window when it is resized while the dialog is up', async () => {
    await renderDialog();
    // The resize comes after mounting, and no prop changes. The card follows because
    // useWindowDimensions renders DialogFrame again, memo on ConfirmDialog notwithstanding: 300 *
    // 0.8 = 240, then 400 * 0.8 = 320.
    await setWindowWidth(300);
    expect(screen.getByTestId(`${ID}-card`)).toHaveStyle({ width: 240 });
    await setWindowWidth(400);
    expect(screen.getByTestId(`${ID}-card`)).toHaveStyle({ width: 320 });
  });
});

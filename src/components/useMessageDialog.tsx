import { useCallback, useState, type ReactElement } from 'react';

import { ConfirmDialog } from './ConfirmDialog';

/**
 * A screen's message box: `showMessage` puts a text in it and opens it, "Got it" (or a tap
 * beside the card) closes it. The screen renders `messageDialog` once.
 */
export function useMessageDialog(
  title: string,
  testID: string,
): { showMessage: (text: string) => void; messageDialog: ReactElement } {
  const [visible, setVisible] = useState(false);
  const [message, setMessage] = useState('');

  const showMessage = useCallback((text: string) => {
    setMessage(text);
    setVisible(true);
  }, []);
  const hide = useCallback(() => setVisible(false), []);

  const messageDialog = (
    <ConfirmDialog
      modalVisible={visible}
      title={title}
      message={message}
      isShowConfirm={false}
      onCancel={hide}
      testID={testID}
    />
  );
  return { showMessage, messageDialog };
}

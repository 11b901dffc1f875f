import { useCallback, useRef } from 'react';
import type { Modal, ModalProps } from 'react-native';
import useLatestCallback from 'use-latest-callback';

import type { DialogName, DialogSemantics } from './dialogSemantics';

export type { DialogName, DialogSemantics } from './dialogSemantics';

/**
 * A dialog's role and name. In the browser they go on the modal's own element, the one
 * that is aria-modal: a second dialog inside it would leave that one without a name.
 *
 * react-native-web gives that element the dialog role only once its fade-in has ended, and
 * takes it away while another modal is above it: the role is set from the first frame and
 * kept. Until the fade-in has ended the modal also ignores Escape, which a phone's back key
 * never does: Escape closes it then too.
 */
export function useDialogSemantics(name: DialogName, onRequestClose: () => void): DialogSemantics {
  const shown = useRef(false);
  const close = useLatestCallback(() => onRequestClose());
  const ref = useCallback(
    (modal: Modal | null) => {
      const node = modal as unknown as HTMLElement | null;
      if (!node || typeof node.setAttribute !== 'function') return undefined;
      const restore = () => {
        if (node.getAttribute('role') !== 'dialog') node.setAttribute('role', 'dialog');
      };
      restore();
      const watch = new MutationObserver(restore);
      watch.observe(node, { attributes: true, attributeFilter: ['role'] });
      const onKeyUp = (event: KeyboardEvent) => {
        if (event.key === 'Escape' && !shown.current) close();
      };
      document.addEventListener('keyup', onKeyUp);
      return () => {
        watch.disconnect();
        document.removeEventListener('keyup', onKeyUp);
        shown.current = false;
      };
    },
    [close],
  );
  const modal = {
    ref,
    onShow: () => {
      shown.current = true;
    },
    ...('labelledBy' in name
      ? { 'aria-labelledby': name.labelledBy }
      : { 'aria-label': name.label }),
  };
  return { modal: modal as ModalProps, card: {} };
}

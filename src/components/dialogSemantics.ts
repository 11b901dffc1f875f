import type { ModalProps, ViewProps } from 'react-native';

/** What names a dialog: the id (nativeID) of its visible title, or a label of its own. */
export type DialogName = { labelledBy: string } | { label: string };

export type DialogSemantics = { modal: ModalProps; card: ViewProps };

/**
 * A dialog's role and name. On a phone the modal is a window of its own, modal by itself,
 * and takes the back key from its first frame: the card says it is a dialog, named by its
 * title. (aria-modal here would hide the backdrop, the card's sibling, from the screen
 * reader.)
 */
export function useDialogSemantics(name: DialogName, _onRequestClose: () => void): DialogSemantics {
  return {
    modal: {},
    card: {
      role: 'dialog',
      ...('labelledBy' in name
        ? { 'aria-labelledby': name.labelledBy }
        : { 'aria-label': name.label }),
    },
  };
}

import Toast from 'react-native-root-toast';

import { primaryColor } from '@/config';
import { sf } from './scale';
import { colors } from './colors';

type ShownToast = ReturnType<typeof Toast.show>;

/** The toast on screen (also while it fades out) and its text. */
let current: { toast: ShownToast; text: string } | undefined;

function hideCurrent(): void {
  if (!current) return;
  const { toast } = current;
  current = undefined;
  Toast.hide(toast);
}

/** Short centred messages, callable from screens and services alike. */
export const Message = {
  /** A new message replaces the one on screen at once, rather than overlapping it. */
  alert(text: string): void {
    hideCurrent();
    const toast: ShownToast = Toast.show(text, {
      duration: 1000,
      position: Toast.positions.CENTER,
      backgroundColor: primaryColor,
      textColor: colors.white,
      opacity: 1,
      shadow: false,
      animation: true,
      hideOnPress: true,
      textStyle: { fontSize: sf(18) },
      onHidden: () => {
        if (current?.toast === toast) current = undefined;
      },
    });
    current = { toast, text };
  },

  /** Takes the toast away now if it shows `text`: for a message whose moment has passed. */
  dismiss(text: string): void {
    if (current?.text === text) hideCurrent();
  },
};

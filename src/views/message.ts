import Toast from 'react-native-root-toast';

import { primaryColor } from '../config';
import { sf } from './scale';

/** Short centred messages, callable from screens and services alike. */
export const Message = {
  alert(text: string): void {
    Toast.show(text, {
      duration: 1000,
      position: Toast.positions.CENTER,
      backgroundColor: primaryColor,
      textColor: '#FFFFFF',
      opacity: 1,
      shadow: false,
      animation: true,
      hideOnPress: true,
      textStyle: { fontSize: sf(18) },
    });
  },
};

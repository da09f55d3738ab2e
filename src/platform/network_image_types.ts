import type { ImageStyle, StyleProp } from 'react-native';

/** A picture from the network, fetched with the given request headers (a session cookie). */
export interface NetworkImageProps {
  uri: string;
  headers: Record<string, string>;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

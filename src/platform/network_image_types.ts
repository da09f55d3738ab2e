import type { ImageStyle, StyleProp } from 'react-native';

/** A picture from the network, fetched with the given request headers (a session cookie). */
export interface NetworkImageProps {
  uri: string;
  headers: Record<string, string>;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
}

/**
 * Pictures are fetched once per address and kept for the session; `clearPictureCache` forgets
 * them all (sign-out), so the next user's pictures are fetched with the next user's cookie; it
 * answers false when the platform refused.
 */
export type ClearPictureCache = () => Promise<boolean>;

import { Image } from 'react-native';

import type { NetworkImageProps } from './network_image_types';

// The platform's image loader sends the headers itself; a picture that fails stays empty.
export function NetworkImage({ uri, headers, style, accessibilityLabel }: NetworkImageProps) {
  return (
    <Image
      source={{ uri, headers }}
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

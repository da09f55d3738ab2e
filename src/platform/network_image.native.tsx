import { Image } from 'expo-image';

import type { NetworkImageProps } from './network_image_types';

// The image loader sends the headers itself; a picture that fails stays empty. Pictures are kept
// in expo-image's own caches, which sign-out can empty (the user's photo must not outlive them).
export function NetworkImage({ uri, headers, style, accessibilityLabel }: NetworkImageProps) {
  return (
    <Image
      source={{ uri, headers }}
      style={style}
      cachePolicy="memory-disk"
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** Empties the picture caches (memory and disk); false when the platform refused. */
export async function clearPictureCache(): Promise<boolean> {
  const [memory, disk] = await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  return memory && disk;
}

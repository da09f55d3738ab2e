import { Image } from 'expo-image';

import type { ClearPictureCache, NetworkImageProps } from './network_image_types';

// expo-image sends the headers itself and keeps the picture in memory under its address, so a
// picture is fetched once however often its screen is built; a picture that fails stays empty.
// Memory only: pictures fetched with the session cookie are not written to disk.
export function NetworkImage({ uri, headers, style, accessibilityLabel }: NetworkImageProps) {
  return (
    <Image
      source={{ uri, headers }}
      cachePolicy="memory"
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** Empties the picture caches (memory, and disk for anything an older build kept there). */
export const clearPictureCache: ClearPictureCache = async () => {
  const [memory, disk] = await Promise.all([Image.clearMemoryCache(), Image.clearDiskCache()]);
  return memory && disk;
};

import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { send } from './http';
import type { NetworkImageProps } from './network_image_types';
import { toBase64 } from './preview_relay';

// A browser drops a Cookie header on image requests, so the picture comes through the device
// relay as a phone's stack would fetch it, and is shown from memory. Anything but an image
// answer leaves the frame empty.
export function NetworkImage({ uri, headers, style, accessibilityLabel }: NetworkImageProps) {
  const headerKey = JSON.stringify(headers);
  const request = uri + '\n' + headerKey;
  const [loaded, setLoaded] = useState<{ request: string; picture: string } | undefined>();
  useEffect(() => {
    let live = true;
    const pairs = Object.entries(JSON.parse(headerKey) as Record<string, string>);
    send({ method: 'GET', url: uri, headers: pairs, followRedirects: false }).then(
      (answer) => {
        const type = answer.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
        const media = (type ?? '').split(';')[0].trim().toLowerCase();
        if (!live || answer.status !== 200 || !/^image\/[a-z0-9.+-]+$/.test(media)) return;
        setLoaded({ request, picture: `data:${media};base64,${toBase64(answer.body)}` });
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uri, headerKey, request]);
  const picture = loaded?.request === request ? loaded.picture : undefined;
  return picture ? (
    <Image
      source={{ uri: picture }}
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  ) : (
    <View
      style={style}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    />
  );
}

/** The preview keeps no picture beyond the component showing it: nothing to empty. */
export async function clearPictureCache(): Promise<boolean> {
  return true;
}

import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { send } from './http';
import type { ClearPictureCache, NetworkImageProps } from './network_image_types';
import { toBase64 } from './preview_relay';

/**
 * Pictures of this session by address: the one fetch of each (shared while it is under way),
 * answering the picture as a data address, or undefined for anything but an image answer.
 * Only pictures stay: a failed fetch is tried again by the next screen that shows it.
 */
const pictures = new Map<string, Promise<string | undefined>>();

function fetchPicture(uri: string, headers: Record<string, string>): Promise<string | undefined> {
  const known = pictures.get(uri);
  if (known) return known;
  const loading = send({
    method: 'GET',
    url: uri,
    headers: Object.entries(headers),
    followRedirects: false,
  }).then(
    (answer) => {
      const type = answer.headers.find(([name]) => name.toLowerCase() === 'content-type')?.[1];
      const media = (type ?? '').split(';')[0].trim().toLowerCase();
      if (answer.status !== 200 || !/^image\/[a-z0-9.+-]+$/.test(media)) return undefined;
      return `data:${media};base64,${toBase64(answer.body)}`;
    },
    () => undefined,
  );
  pictures.set(uri, loading);
  void loading.then((picture) => {
    if (picture === undefined && pictures.get(uri) === loading) pictures.delete(uri);
  });
  return loading;
}

export const clearPictureCache: ClearPictureCache = async () => {
  pictures.clear();
  return true;
};

// A browser drops a Cookie header on image requests, so the picture comes through the device
// relay as a phone's stack would fetch it, and is shown from memory. Anything but an image
// answer leaves the frame empty.
export function NetworkImage({ uri, headers, style, accessibilityLabel }: NetworkImageProps) {
  const headerKey = JSON.stringify(headers);
  const [loaded, setLoaded] = useState<{ uri: string; picture: string } | undefined>();
  useEffect(() => {
    let live = true;
    void fetchPicture(uri, JSON.parse(headerKey) as Record<string, string>).then((picture) => {
      if (live && picture) setLoaded({ uri, picture });
    });
    return () => {
      live = false;
    };
  }, [uri, headerKey]);
  const picture = loaded?.uri === uri ? loaded.picture : undefined;
  // One node names the picture: an Image given the name would also put it on its inner <img>,
  // and a screen reader would say it twice.
  return (
    <View
      style={[style, picture ? styles.clip : null]}
      accessible
      accessibilityRole="image"
      accessibilityLabel={accessibilityLabel}
    >
      {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({ clip: { overflow: 'hidden' } });

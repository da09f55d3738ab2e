import type { ImageStyle, StyleProp } from 'react-native';
import { View } from 'react-native';

import { portalBaseUrl } from '@/config';
import { NetworkImage } from '@/platform/network_image';
import { webAddress } from '@/platform/web_address';

/** Where a picture is fetched from and the headers it is fetched with. */
export interface PictureSource {
  uri: string;
  headers: Record<string, string>;
}

/**
 * A picture address read as a URL: the session cookie goes with it only when the address is on
 * the portal's own origin, so a crafted path (".evil.example/x", "@evil.example/x") cannot carry
 * the cookie to another host. An address that is not a web address gives no picture.
 */
export function portalPicture(
  address: string,
  cookie: string | undefined,
  portal: string = portalBaseUrl,
): PictureSource | undefined {
  const url = webAddress(address);
  if (!url) return undefined;
  const onPortal = url.origin === new URL(portal).origin && !url.username && !url.password;
  return { uri: url.href, headers: onPortal && cookie ? { Cookie: cookie } : {} };
}

/** A portal picture (a user's or an applicant's photo); an empty frame when there is none. */
export function PortalPicture({
  address,
  cookie,
  style,
  accessibilityLabel,
}: {
  address: string;
  cookie: string | undefined;
  style?: StyleProp<ImageStyle>;
  accessibilityLabel: string;
}) {
  const source = portalPicture(address, cookie);
  if (!source) {
    return (
      <View
        style={style}
        accessible
        accessibilityRole="image"
        accessibilityLabel={accessibilityLabel}
      />
    );
  }
  return (
    <NetworkImage
      uri={source.uri}
      headers={source.headers}
      style={style}
      accessibilityLabel={accessibilityLabel}
    />
  );
}

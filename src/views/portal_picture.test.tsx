/*
 * Checks which picture addresses are given the session cookie. `portalPicture` is first called
 * directly with addresses on and off the portal's origin; then the personal page and an applicant
 * card are rendered and the source handed to expo-image is read back, since both make their
 * addresses from text in a record. The last test checks that sign-out empties the memory and disk
 * picture caches.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { devportal, portalBaseUrl, portalSession } from '../../jest/devportal';
import * as transport from '../../jest/platform/http';
import { renderScreen } from '../../jest/app';
import { registerProviders } from '@/main';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { Routes } from '@/routers/routes';
import { _card, type MatterItem } from './home/lobby_cards';
import { PersonalView } from './personal/index';
import { signOut } from '@/service/sign_out';
import { portalPicture } from './portal_picture';

const cookie = 'JSESSIONID=ABC123';

/** The source a rendered picture was given (expo-image takes a list of them). */
function sourceOf(label: string): { uri: string; headers?: Record<string, string> } | undefined {
  const props = screen.getByLabelText(label).props as { source?: unknown };
  const source = Array.isArray(props.source) ? props.source[0] : props.source;
  return source as { uri: string; headers?: Record<string, string> } | undefined;
}

describe('portalPicture', () => {
  // Read inside the tests. The tables are built while the file loads, so they hold just the part
  // that follows the base.
  const base = () => portalBaseUrl();
  test.each([
    ['a path on the portal', '/images/get?type=teacher&id=T0042', true],
    ['a path with a dot-dot', '/a/../images/get?id=1', true],
    ['a host suffix', '.evil.example/x', false],
    ['user info before another host', '@evil.example/x', false],
  ])('%s: the cookie goes along only on the portal origin', (_what, img, onPortal) => {
    const picture = portalPicture(base() + img, cookie);
    if (onPortal) {
      expect(picture?.headers).toEqual({ Cookie: cookie });
      expect(new URL(picture!.uri).origin).toBe(new URL(base()).origin);
    } else {
      // Passes for a picture without headers and for no picture, as a joined address may not even
      // parse.
      expect(picture?.headers ?? {}).toEqual({});
    }
  });

  // The first two parse as URLs, so parsing alone would let them through; the third does not
  // parse.
  test.each(['javascript:alert(1)', 'file:///etc/passwd', 'not a url'])(
    '%s gives no picture at all',
    (address) => {
      expect(portalPicture(address, cookie)).toBeUndefined();
    },
  );

  // The third argument fixes the portal's origin, so whole results can be compared. An address off
  // the portal still gives a picture, with empty headers.
  test.each([
    ['.evil.example/x', 'https://portal.example.edu.evil.example/x', false],
    ['@evil.example/x', 'https://portal.example.edu@evil.example/x', false],
    ['/images/get?id=1', 'https://portal.example.edu/images/get?id=1', true],
  ])('on a portal with a host name, "%s" is %s', (img, uri, onPortal) => {
    const picture = portalPicture(
      'https://portal.example.edu' + img,
      cookie,
      'https://portal.example.edu',
    );
    expect(picture).toEqual({ uri, headers: onPortal ? { Cookie: cookie } : {} });
  });

  test('another origin gets no cookie', () => {
    expect(portalPicture('https://evil.example/x', cookie)?.headers).toEqual({});
  });
});

describe('the photos on screen', () => {
  beforeAll(() => {
    Routes.initialization();
    registerProviders();
  });
  // Clears portal, storage and providers, so no cookie or cached value passes from one test to the
  // next.
  beforeEach(async () => {
    await devportal.reset();
    await AsyncStorage.clear();
    providers.dispose();
  });
  afterEach(() => jest.restoreAllMocks());

  test.each(['.evil.example/x', '@evil.example/x'])(
    'the personal photo "%s" is not sent the session cookie',
    async (img) => {
      const session = await portalSession();
      providers.read(HomeProvide).changeCookie(session.cookie);
      const details = JSON.stringify({ uid: 'T0042', img, code: 200, name: '王建国' });
      jest.spyOn(transport, 'send').mockResolvedValueOnce({
        status: 200,
        url: '',
        headers: [['content-type', 'application/json']],
        body: new TextEncoder().encode(details),
      });
      renderScreen(<PersonalView />);
      expect(await screen.findByText('欢迎您：王建国')).toBeOnTheScreen();
      const source = sourceOf('头像');
      expect(source?.headers?.Cookie).toBeUndefined();
      // Searches the whole source as text, so the cookie would also be found in the address or
      // under another header name.
      expect(JSON.stringify(source ?? {})).not.toContain(session.cookie);
    },
  );

  test('an applicant photo is on the portal and is sent the cookie', () => {
    // The part in brackets is taken as the applicant's id. Here it ends up inside an address on
    // the portal, so the cookie is expected.
    const item = { modelName: '请假', startUser: '王(@evil.example/x)' } as MatterItem;
    renderScreen(_card(3, item, 'k', cookie).card);
    const source = sourceOf('申请人照片 @evil.example/x');
    expect(new URL(source!.uri).origin).toBe(new URL(portalBaseUrl()).origin);
    expect(source?.headers).toEqual({ Cookie: cookie });
  });
});

test('sign-out forgets the pictures of the session', async () => {
  const memory = jest.spyOn(Image, 'clearMemoryCache').mockResolvedValue(true);
  const disk = jest.spyOn(Image, 'clearDiskCache').mockResolvedValue(true);
  await signOut();
  expect(memory).toHaveBeenCalledTimes(1);
  expect(disk).toHaveBeenCalledTimes(1);
  // The `afterEach` above belongs to its own `describe` and does not cover this test.
  jest.restoreAllMocks();
});

// The preview's pictures come through the device relay (here the test transport against the
// development portal) and are kept for the session: one request per picture, until sign-out.
import { render, screen, waitFor } from '@testing-library/react-native';
import { Image, View } from 'react-native';

import { devportal, portalBaseUrl, portalSession } from '../../jest/devportal';
import { settled } from '../../jest/platform/http';
import { clearPictureCache, NetworkImage } from './network_image.web';

/** The pictures drawn: the images inside the named frames that have their source. */
const drawn = () => screen.UNSAFE_queryAllByType(Image).filter((i) => i.props.source);

const photoRequests = async () =>
  (await devportal.requests()).filter((r) => r.path === '/images/get').length;

/** Shows the photo `count` times at once and waits until every copy shows the picture. */
async function show(cookie: string, count: number) {
  const uri = portalBaseUrl() + '/images/get?type=teacher&id=T0042';
  const view = render(
    <View>
      {Array.from({ length: count }, (_, i) => (
        <NetworkImage key={i} uri={uri} headers={{ Cookie: cookie }} accessibilityLabel="photo" />
      ))}
    </View>,
  );
  await waitFor(() => {
    expect(screen.getAllByLabelText('photo')).toHaveLength(count);
    expect(drawn()).toHaveLength(count);
  });
  await settled();
  view.unmount();
}

beforeEach(async () => {
  await devportal.reset();
  await clearPictureCache();
});

test('a picture shown many times, at once and later, is fetched once per session', async () => {
  const { cookie } = await portalSession();
  await show(cookie, 3);
  await show(cookie, 2);
  expect(await photoRequests()).toBe(1);
  await clearPictureCache();
  await show(cookie, 1);
  expect(await photoRequests()).toBe(2);
});

test('a failed fetch is not kept: the next showing asks again', async () => {
  const { cookie } = await portalSession();
  await devportal.fault({ server: 'portal', path: '/images/get', kind: 'status' });
  const uri = portalBaseUrl() + '/images/get?type=teacher&id=T0042';
  const first = render(
    <NetworkImage uri={uri} headers={{ Cookie: cookie }} accessibilityLabel="photo" />,
  );
  await waitFor(async () => expect(await photoRequests()).toBe(1));
  await settled();
  expect(screen.getByLabelText('photo')).toBeOnTheScreen();
  expect(drawn()).toHaveLength(0);
  first.unmount();
  await show(cookie, 1);
  expect(await photoRequests()).toBe(2);
});

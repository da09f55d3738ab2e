import { act, render, screen, waitFor } from '@testing-library/react-native';

import { devportal } from '../../../jest/devportal';
import { Main, registerProviders } from '@/main';
import { NoticeData } from '@/model/notice_entity';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { navigationRef, Routes } from '@/routers/routes';

jest.mock('@/platform/log', () => ({ debugLog: jest.fn() }));

// The body's script is loaded on demand; here loading it fails the first time, as with a dropped
// connection, and works when it is asked for again.
let mockLoads = 0;
jest.mock('./notice_body', () => {
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('the script could not be loaded');
  const { Text } = require('react-native');
  return { __esModule: true, default: () => <Text>正文已加载</Text> };
});

beforeAll(() => {
  Routes.initialization();
  registerProviders();
});

beforeEach(() => devportal.reset());

test('a notice whose body script cannot be loaded keeps its texts, says the body failed, and tries again at the next opening', async () => {
  render(<Main />);
  await waitFor(() => expect(navigationRef.getRootState()?.routes.at(-1)?.name).toBe('/login'));
  providers
    .read(HomeProvide)
    .changeNoticeData(new NoticeData({ title: '停电通知', content: '<p>正文</p>', fj: '' }));
  await act(async () => Routes.navigateTo(undefined, '/notice'));
  expect(await screen.findByText('正文加载失败')).toBeTruthy();
  expect(screen.getByText('停电通知')).toBeTruthy();
  expect(screen.queryByText('正文')).toBeNull();

  // The next opening asks for the script again, and shows the body.
  await act(async () => navigationRef.goBack());
  await act(async () => Routes.navigateTo(undefined, '/notice'));
  expect(await screen.findByText('正文已加载')).toBeTruthy();
  expect(screen.queryByText('正文加载失败')).toBeNull();
  expect(mockLoads).toBe(2);
});

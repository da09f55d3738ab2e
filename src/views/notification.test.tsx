/*
 * Exercises the reminder screen against real stored data: a test writes a payload under the
 * message alert key, renders NotificationView, and reads the result back from the card texts,
 * their colours and their accessibility labels. Writing comes before rendering because the screen
 * reads the store in an effect when it mounts. Storage, providers and mocks are reset before each
 * test, so the tests share no reminders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderScreen, prepareApp } from '../../jest/app';
import { keyValueStore } from '@/platform/key_value_store';
import { HomeProvide } from '@/provide/home_provide';
import { providers } from '@/provide/registry';
import { receiveReminder } from '@/provide/reminder_writer';
import * as preferences from '@/service/preferences';
import { NotificationView, readColour, unreadColour } from './notification';
import { emptyText, loadingLabel } from '@/views/texts';

const key = preferences.Keys.messageAlert;
/**
 * A click of 0, the default here, is an unread reminder; 1 and null both show as read.
 */
const item = (id: string, time: string, click: number | null = 0) => ({
  msg: '提醒 ' + id,
  id,
  time,
  click,
});
/**
 * Total and data are given separately because the screen judges emptiness by total alone, so a
 * test can make the two disagree.
 */
const store = (total: number, data: unknown[]) =>
  AsyncStorage.setItem(key, JSON.stringify({ total, data }));

/** The cards as shown, top to bottom: message and the colour of its text. */
function cards(): [string, string][] {
  // The pattern matches the accessibility label, which begins with the message, so other buttons
  // on the screen are left out.
  return screen.getAllByRole('button', { name: /^提醒 / }).map((card) => {
    const [msg] = within(card).getAllByText(/^提醒 /);
    return [String(msg.props.children), StyleSheet.flatten(msg.props.style).color as string];
  });
}

beforeAll(prepareApp);

beforeEach(async () => {
  await AsyncStorage.clear();
  providers.dispose();
  jest.restoreAllMocks();
});

describe('reminder list', () => {
  test.each([
    ['a fresh store', async () => {}],
    ['a store with total 0 but items', () => store(0, [item('a', '2024-05-01 09:00')])],
  ])(`%s shows "${emptyText}"`, async (_what, fill) => {
    await fill();
    renderScreen(<NotificationView />);
    expect(screen.getByText('事项提醒')).toBeOnTheScreen();
    expect(await screen.findByText(emptyText)).toBeOnTheScreen();
  });

  test('lists newest first by the time text, unread black and read grey', async () => {
    // The times differ in day and hour so that only a comparison of the whole text gives b, a, c:
    // b has the latest day but an earlier hour than a.
    await store(3, [
      item('a', '2024-05-01 09:00'),
      item('b', '2024-05-02 08:00', 1),
      item('c', '2024-04-30 23:59', null),
    ]);
    renderScreen(<NotificationView />);
    // Checked before anything is awaited after the render, while the read is still pending.
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
    await screen.findByText('2024-05-02 08:00');
    expect(cards()).toEqual([
      ['提醒 b', readColour],
      ['提醒 a', unreadColour],
      ['提醒 c', readColour],
    ]);
  });

  test('a tap marks the item read in place: grey, same order, same screen', async () => {
    await store(2, [item('a', '2024-05-01 09:00'), item('b', '2024-05-02 08:00')]);
    renderScreen(<NotificationView />);
    await screen.findByText('2024-05-01 09:00');
    expect(screen.getByRole('button', { name: '提醒 a 2024-05-01 09:00，未读' })).toBeOnTheScreen();
    // Matched by its beginning, since the end of the label changes from unread to read.
    fireEvent.press(screen.getByRole('button', { name: /^提醒 a/ }));
    await waitFor(() =>
      expect(cards()).toEqual([
        ['提醒 b', unreadColour],
        ['提醒 a', readColour],
      ]),
    );
    expect(screen.getByText('事项提醒')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '提醒 a 2024-05-01 09:00，已读' })).toBeOnTheScreen();
    // Two unread reminders less the tapped one leave 1, which shows the mark reached the store and
    // not just the card.
    expect(await providers.read(HomeProvide).countRemind()).toBe(1);
  });

  test('a reminder received while the list is open appears unread', async () => {
    await store(1, [item('a', '2024-05-01 09:00', 1)]);
    renderScreen(<NotificationView />);
    await screen.findByText('2024-05-01 09:00');
    await act(() => receiveReminder({ msg: '提醒 new', time: '2024-05-03 10:00' }));
    await waitFor(() =>
      expect(cards()).toEqual([
        ['提醒 new', unreadColour],
        ['提醒 a', readColour],
      ]),
    );
  });

  test('a store that cannot be read keeps the loading piece', async () => {
    await AsyncStorage.setItem(key, '{"total":"1"}');
    renderScreen(<NotificationView />);
    // A fixed wait, because nothing is expected to change: waitFor would pass at once, before the
    // read had been answered.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(screen.getByLabelText(loadingLabel)).toBeOnTheScreen();
  });

  test('a mark the store refuses leaves the card black, with no message', async () => {
    await store(1, [item('a', '2024-05-01 09:00')]);
    renderScreen(<NotificationView />);
    await screen.findByText('2024-05-01 09:00');
    // The platform store refusing the write makes set answer false.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    fireEvent.press(screen.getByRole('button', { name: /^提醒 a/ }));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(cards()).toEqual([['提醒 a', unreadColour]]);
  });
});

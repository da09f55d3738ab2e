// The one place that states the shared texts and colours as the screens show them: every other
// test takes them from texts.ts and colors.ts, so a wrong text or colour is caught here.
import { primaryColor } from '@/config';
import { colors } from './colors';
import * as texts from './texts';

describe('shared texts', () => {
  test('each reads exactly as the screens show it, and none is left unstated', () => {
    expect({ ...texts }).toEqual({
      emptyText: '暂无数据',
      busyWaitText: '系统繁忙,请稍候再试!',
      busyLaterText: '系统繁忙,请稍后再试!',
      loadMoreText: '加载更多',
      loadDoneText: '加载完成',
      numberHint: '请输入工号或学号',
      numberMissing: '请输入工号或学号!',
      loadFailedText: '加载失败',
      retryText: '点击重试',
      loadFailedLabel: '加载失败，点击重试',
      atBottomText: '已经到底啦!',
      tapToRetryText: '请点击重试！',
      loadingLabel: '加载中',
      typeLead: '类型：',
      urgencyLead: '紧急程度：',
    });
  });
});

describe('shared colours', () => {
  test('each has the value the screens draw with, and none is left unstated', () => {
    expect({ ...colors, primaryColor }).toEqual({
      primaryColor: '#4B7CFF',
      white: '#FFFFFF',
      black: '#000000',
      text: '#333333',
      hint: '#999999',
      entryGrey: '#9A9A9A',
      labelGrey: '#8A8A8A',
      title: '#323232',
      divider: '#E5E5E5',
      orange: '#FF9800',
      badgeRed: '#F44336',
      dialogBarrier: 'rgba(0,0,0,0.54)',
    });
  });
});

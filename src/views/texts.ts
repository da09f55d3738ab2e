// Texts that several screens show. Each is spelled as the screens have always shown it: the two
// busy texts differ in one character (候 / 后) and each stays where it was used.

/** An empty list or grid. */
export const emptyText = '暂无数据';

/** A refused answer: the home lists, the service hall, module entry, "我的" and the SMS request. */
export const busyWaitText = '系统繁忙,请稍候再试!';

/** A refused portal answer on the home screen's module panel. */
export const busyLaterText = '系统繁忙,请稍后再试!';

/** A list footer that offers the next page. */
export const loadMoreText = '加载更多';

/** A list footer once the last page is in. */
export const loadDoneText = '加载完成';

/** The number input of the login and reset screens, and its missing-value alert. */
export const numberHint = '请输入工号或学号';
export const numberMissing = '请输入工号或学号!';

/** A load that failed (no answer, or none that could be read), and its tap to try again. */
export const loadFailedText = '加载失败';
export const retryText = '点击重试';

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
/** The spoken label of the failed piece: both lines as one. */
export const loadFailedLabel = `${loadFailedText}，${retryText}`;

/** The toast when a list's last page is already in: the home lists, the lobby and the search. */
export const atBottomText = '已经到底啦!';

/** The tap to try again of the error screen and of a web page that did not load. */
export const tapToRetryText = '请点击重试！';

/** The spoken label of a loading piece. */
export const loadingLabel = '加载中';

/** The leads of a document's type and urgency, in its list entry and on its page. */
export const typeLead = '类型：';
export const urgencyLead = '紧急程度：';

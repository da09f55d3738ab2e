// HTML pages of the portal that the app opens in its web view.
import { escapeHtml as e } from './http';
import type {
  DemoUser,
  FileEntry,
  MatterItem,
  ModuleCategory,
  ModuleSeed,
  ServiceSeed,
} from './seed';

/**
 * Placed inline in each page by layout(), so a page needs no second request for its styles.
 */
const STYLE = `body{font-family:-apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif;margin:0;background:#f5f7fb;color:#323232}
header{background:#4B7CFF;color:#fff;padding:16px}header h1{margin:0;font-size:18px}header p{margin:4px 0 0;font-size:13px;opacity:.85}
main{padding:12px}section{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px;box-shadow:0 1px 4px #0001}
h2{font-size:16px;margin:0 0 10px;color:#4B7CFF}table{width:100%;border-collapse:collapse;font-size:14px}
td,th{border-bottom:1px solid #eee;padding:8px 4px;text-align:left}th{color:#888;font-weight:normal;width:34%}
a{color:#4B7CFF}ul{padding-left:20px;line-height:2}button{background:#4B7CFF;color:#fff;border:0;border-radius:6px;padding:10px 16px;font-size:15px;margin:4px 4px 4px 0}
button.secondary{background:#fff;color:#4B7CFF;border:1px solid #4B7CFF}textarea{width:100%;box-sizing:border-box;min-height:70px;font-size:15px}
.result{background:#eef3ff;border-radius:6px;padding:10px;word-break:break-all;font-family:monospace}`;

// Pages step back through the app's script channel when it is there, else through history.
const BACK_SCRIPT = `<script>
function appBack() {
  if (window.app && typeof window.app.postMessage === 'function') { window.app.postMessage('back'); }
  else { history.back(); }
}
</script>`;

/**
 * Title and subtitle are escaped here, so callers pass them raw; escaping them first would turn
 * "&" into "&amp;amp;". Body and script go in verbatim: callers must escape each value they put
 * into the body, and the script must bring its own script tags. An empty subtitle leaves out its
 * paragraph.
 */
export function layout(title: string, subtitle: string, body: string, script = ''): string {
  return `<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${e(title)}</title><style>${STYLE}</style>${BACK_SCRIPT}${script}</head><body><header><h1>${e(title)}</h1>${subtitle ? `<p>${e(subtitle)}</p>` : ''}</header><main>${body}</main></body></html>`;
}

/**
 * Both cells are escaped here, so callers hand over raw values and may place the returned table
 * straight into a body.
 */
function rows(pairs: [string, unknown][]): string {
  return `<table>${pairs.map(([k, v]) => `<tr><th>${e(k)}</th><td>${e(v)}</td></tr>`).join('')}</table>`;
}

/**
 * Used for failures as well as for a finished review; the HTTP status is chosen by the caller. The
 * message is plain text, since it is escaped here.
 */
export function messagePage(title: string, message: string): string {
  return layout(
    title,
    '',
    `<section><p>${e(message)}</p><button onclick="appBack()">返回</button></section>`,
  );
}

export function portalIndex(user: DemoUser, base: string): string {
  return layout(
    '移动门户',
    `${user.name}，欢迎您`,
    `<section><h2>快捷入口</h2><ul><li><a href="${e(base)}/mobile/appAbout">使用说明</a></li><li><a href="${e(base)}/portal/demo">应用协议演示</a></li></ul></section>`,
  );
}

export function appAbout(base: string): string {
  return layout(
    '使用说明',
    '移动门户客户端',
    `<section><h2>登录</h2><p>使用统一身份认证的工号或学号及密码登录。部分账号登录时需要输入短信验证码，点击“点击获取”后验证码将发送至绑定的手机。</p></section>
<section><h2>首页</h2><ul><li>顶部显示已办结、未办结、待办任务和新评价的数量，点击可进入办事列表。</li><li>模块区按类别展示已加载的业务模块，左右滑动翻页。</li><li>通知公告与公文支持上拉加载更多，公文可按标题搜索。</li></ul></section>
<section><h2>模块入口</h2><p>在“模块入口”页可加载或卸载模块，已加载的模块会出现在首页模块区。</p></section>
<section><h2>附件与下载</h2><p>PDF 附件在应用内打开；Word、Excel、PowerPoint 等附件下载后由系统应用打开。</p></section>
<section><h2>更多</h2><ul><li><a href="${e(base)}/portal/demo">应用协议演示页</a></li></ul><button onclick="appBack()">返回</button></section>`,
  );
}

/**
 * The keys are the category numbers that state.findMatter() reports with an item; 3, a pending
 * task, is the one for which the portal offers the review form.
 */
const CATEGORY_NAMES: Record<number, string> = {
  1: '已办结',
  2: '未办结',
  3: '待办任务',
  4: '新评价',
};

/**
 * With review null the page is read-only. Otherwise it carries a form that posts back to
 * "/portal/matter/review", where the handler finds the item by the hidden id and compares the
 * hidden csrf value with the session's.
 */
export function matterPage(
  item: MatterItem,
  category: 1 | 2 | 3 | 4,
  review: { csrf: string; taskId: string } | null,
): string {
  // The score row is added for category 4 alone. The cast keeps the spread typed as label and
  // value pairs, which rows() requires, and a missing end time shows as a dash.
  const details = rows([
    ['事项名称', item.modelName],
    ['流水号', item.ref],
    ['申请人', item.startUser],
    ['申请时间', item.startTime],
    ['结束时间', item.endTime ?? '—'],
    ['当前状态', CATEGORY_NAMES[category]],
    ...(category === 4 ? ([['评分', `${item.score} 星`]] as [string, unknown][]) : []),
  ]);
  // A browser sends the name and value of the pressed button only, so both buttons can share the
  // name "action" and the handler receives either "approve" or "reject".
  const form = review
    ? `<section><h2>审批意见</h2><form method="post" action="/portal/matter/review"><input type="hidden" name="id" value="${e(item.uid)}"><input type="hidden" name="taskId" value="${e(review.taskId)}"><input type="hidden" name="csrf" value="${e(review.csrf)}"><textarea name="opinion" placeholder="请输入审批意见">同意。</textarea><br><button name="action" value="approve">同意</button><button name="action" value="reject" class="secondary">退回</button></form></section>`
    : '';
  return layout(
    item.modelName,
    item.title,
    `<section><h2>事项信息</h2>${details}</section>${form}<section><button class="secondary" onclick="appBack()">返回</button></section>`,
  );
}

/**
 * The category may be undefined when no category matches the module's typeid: the subtitle then
 * disappears and the table shows a dash. The loaded flag belongs to the signed-in user and is
 * looked up by the caller.
 */
export function modulePage(
  module: ModuleSeed,
  category: ModuleCategory | undefined,
  loaded: boolean,
): string {
  return layout(
    module.name,
    category?.name ?? '',
    `<section><h2>模块简介</h2><p>${e(module.description)}。</p>${rows([
      ['所属类别', category?.name ?? '—'],
      ['加载状态', loaded ? '已加载' : '未加载'],
    ])}</section><section><button class="secondary" onclick="appBack()">返回</button></section>`,
  );
}

// A Map, so that a page name such as "constructor" finds nothing rather than a built-in.
const SERVICE_TEXT = new Map<string, string>(
  Object.entries({
    card: '校园一卡通可用于食堂消费、门禁、图书借阅等。挂失与补办请到一卡通服务中心办理。',
    library: '图书馆座位可提前一天预约，预约后请在30分钟内签到，逾期座位将自动释放。',
    network: '校园网账号与统一身份认证账号一致，可在此自助修改密码、查询流量与绑定设备。',
    bus: '工作日校车 7:10、12:10、17:30 由南校区发车，节假日请关注通知公告。',
    calendar: '2026—2027学年第一学期于2027年1月17日结束，第二学期于2027年2月22日开学。',
    'lost-found': '拾到物品请交至保卫处值班室，丢失物品可在此登记并留下联系方式。',
    counselling: '心理咨询中心工作日 8:30—17:00 开放，可在线预约咨询时段。',
  }),
);

/**
 * The service gives the title, while the page key, taken from the query by the caller, picks the
 * text. The key itself is not printed; one without an entry gets the fallback sentence.
 */
export function servicePage(service: ServiceSeed, page: string): string {
  return layout(
    service.name,
    '常用服务',
    `<section><p>${e(SERVICE_TEXT.get(page) ?? '服务说明暂缺。')}</p></section><section><button class="secondary" onclick="appBack()">返回</button></section>`,
  );
}

export function iosUpdatePage(version: string): string {
  return layout(
    '版本更新',
    `最新版本 ${version}`,
    '<section><p>请在校园应用分发平台下载安装最新版本的移动门户客户端。</p></section>',
  );
}

/** The app protocol in one page: scan callback, the "app" channel and the link rules. */
export function demoPage(
  base: string,
  files: {
    pdf: FileEntry;
    docx: FileEntry;
    xlsx: FileEntry;
    pptx: FileEntry;
    zip: FileEntry;
    /**
     * Linked by its id through "/file/dowload", while the other five are linked by slug through
     * "/files/".
     */
    download: FileEntry;
  },
): string {
  // Returns an unescaped address; the links below escape it when they write it into href. The slug
  // is not URL-encoded, so it has to be usable in a path as it stands.
  const f = (file: FileEntry) => `${base}/files/${file.slug}`;
  // This goes into the head, before the body exists, so elements are looked up inside the
  // functions and not at load time. onScan must stay global under this name, because the scan link
  // passes it as the callback. The result is set as textContent, so scanned markup shows as text:
  // the string AB12 appears in quotes, followed by its type and the length 4.
  const script = `<script>
function onScan(text) {
  var out = document.getElementById('scan-result');
  out.textContent = JSON.stringify(text) + '（' + typeof text + '，' + String(text).length + ' 个字符）';
}
function startScan() { location.href = 'kxapp://scan?callback=onScan'; }
</script>`;
  // The ids on the buttons and links name each protocol case; onScan() depends on "scan-result",
  // so renaming that one breaks the display.
  return layout(
    '应用协议演示',
    '扫码、返回与链接规则',
    `<section><h2>扫一扫</h2><button id="scan" onclick="startScan()">扫一扫</button><p>onScan 收到：</p><div id="scan-result" class="result">（尚未扫码）</div></section>
<section><h2>脚本通道</h2><button id="back" onclick="appBack()">返回（通道 app 发送 back）</button></section>
<section><h2>文件</h2><ul>
<li><a id="link-pdf" href="${e(f(files.pdf))}">${e(files.pdf.name)}</a></li>
<li><a id="link-docx" href="${e(f(files.docx))}">${e(files.docx.name)}</a></li>
<li><a id="link-xlsx" href="${e(f(files.xlsx))}">${e(files.xlsx.name)}</a></li>
<li><a id="link-pptx" href="${e(f(files.pptx))}">${e(files.pptx.name)}</a></li>
<li><a id="link-zip" href="${e(f(files.zip))}">${e(files.zip.name)}</a></li>
<li><a id="link-download" href="${e(`${base}/file/dowload?id=${files.download.id}`)}">${e(files.download.name)}（下载接口）</a></li>
</ul></section>
<section><h2>系统链接</h2><ul>
<li><a id="link-tel" href="tel:057188001001">拨打校园服务热线 0571-88001001</a></li>
<li><a id="link-sms" href="sms:13800100042">发送短信</a></li>
<li><a id="link-gps" href="kxapp://gps?callback=onGps">获取位置（暂不支持）</a></li>
</ul></section>
<section><h2>页面跳转</h2><a id="link-about" href="${e(base)}/mobile/appAbout">打开使用说明</a></section>`,
    script,
  );
}

// Seed data of the development portal: demo users, notices, official documents, the service
// hall, module catalogue and common services. Everything is built from fixed tables, so every
// start (and every reset) yields exactly the same records.
import { createHash } from 'node:crypto';

/**
 * Used as the password of each row in USERS, so changing it here changes the sign-in of all the
 * demo users at once.
 */
export const DEMO_PASSWORD = 'demo1234';
/** The SMS code every demo user receives in development. */
export const DEV_SMS_CODE = '246810';

/**
 * uid and number may differ, as with liuxy, who types 20180315. Records built per user, such as
 * the service-hall lists, are keyed by uid, while the number is what appears in texts like
 * 刘晓燕(20180315).
 */
export interface DemoUser {
  /** CAS user id: what the app signs in with. */
  uid: string;
  /** Staff or student number as people type it on the login screen. */
  number: string;
  password: string;
  name: string;
  role: 'staff' | 'student';
  department: string;
  /**
   * null means that no number is bound, so a caller has to test for it before passing the value to
   * maskMobile, which takes a string.
   */
  mobile: string | null;
  smsRequired: boolean;
  note: string;
}

/**
 * The uid values here must match the keys of MATTER_COUNTS exactly, including case, or that user
 * gets empty service-hall lists. Both finders return the first match, so a uid or number that
 * differs from another one only in case would hide the later row.
 */
export const USERS: DemoUser[] = [
  {
    uid: 'T0042',
    number: 'T0042',
    password: DEMO_PASSWORD,
    name: '王建国',
    role: 'staff',
    department: '教务处',
    mobile: '13800100042',
    smsRequired: false,
    note: 'staff, no SMS code; full service hall (12 pending tasks, 11 completed)',
  },
  {
    uid: 'S20230101',
    number: 'S20230101',
    password: DEMO_PASSWORD,
    name: '陈思雨',
    role: 'student',
    department: '计算机科学与技术学院',
    mobile: '13912340101',
    smsRequired: true,
    note: `student, SMS code required (look-up type 102), code ${DEV_SMS_CODE}`,
  },
  {
    uid: 'T0099',
    number: 'T0099',
    password: DEMO_PASSWORD,
    name: '赵明远',
    role: 'staff',
    department: '后勤管理处',
    mobile: null,
    smsRequired: false,
    note: 'staff without a bound mobile number (look-up type 103)',
  },
  {
    uid: 'liuxy',
    number: '20180315',
    password: DEMO_PASSWORD,
    name: '刘晓燕',
    role: 'staff',
    department: '财务处',
    mobile: '13700180315',
    smsRequired: false,
    note: 'types 20180315, CAS user id is liuxy',
  },
];

/** A number that no look-up knows. */
export const UNKNOWN_NUMBER = 'T9999';

/**
 * Both sides are upper-cased, because stored ids mix cases: "t0042" finds T0042 and "LIUXY" finds
 * liuxy. Surrounding spaces are dropped, and an id that matches nothing gives undefined.
 */
export function findUserByUid(uid: string): DemoUser | undefined {
  const wanted = uid.trim().toUpperCase();
  return USERS.find((u) => u.uid.toUpperCase() === wanted);
}

/** Look-ups take what people type: their number, or the CAS id itself. */
export function findUserByNumber(number: string): DemoUser | undefined {
  const wanted = number.trim().toUpperCase();
  // Blank input ends here and never reaches the comparison, so it could not match a row whose
  // number or uid happened to be empty.
  if (!wanted) return undefined;
  // Either field may match, so "20180315" and "liuxy" lead to the same user. For rows where the
  // two fields are equal the second test changes nothing.
  return USERS.find((u) => u.number.toUpperCase() === wanted || u.uid.toUpperCase() === wanted);
}

/**
 * Keeps the first three and last four characters: 13800100042 becomes 138****0042. The four stars
 * are fixed and don't reflect how many digits were left out. The input needs more than seven
 * characters, since in a shorter one the two kept ends meet or overlap.
 */
export function maskMobile(mobile: string): string {
  return mobile.slice(0, 3) + '****' + mobile.slice(-4);
}

/**
 * Derives a stable id from its parts, so a rebuild gives each record the same id as before. The
 * separator keeps part boundaries distinct: 1 and 23 hash as "1|23", 12 and 3 as "12|3". SHA-1
 * gives 40 hex digits, of which the first 32 are kept.
 */
function hexId(...parts: (string | number)[]): string {
  return createHash('sha1').update(parts.join('|')).digest('hex').slice(0, 32);
}

// ---------------------------------------------------------------------------------------------
// Files

export type FileKind = 'pdf' | 'docx' | 'xlsx' | 'pptx' | 'zip' | 'apk';

/**
 * One shape serves all kinds, and the kind decides which optional field carries the body: pages
 * for pdf, paragraphs for docx, rows for xlsx, slides for pptx and entries for zip. The type does
 * not enforce this pairing, so a new entry has to fill in the field for its kind.
 */
export interface FileEntry {
  /** Number used by "/file/dowload?id=". */
  id: number;
  /** ASCII name under "/files/". */
  slug: string;
  /** Name offered to the client (Chinese). */
  name: string;
  kind: FileKind;
  /** PDFs: an ASCII title (the standard PDF fonts have no Chinese glyphs). Office files: Chinese. */
  title: string;
  pages?: number;
  paragraphs?: string[];
  /**
   * The first row holds the column headings in the tables defined here. Numbers and strings may be
   * mixed within a row.
   */
  rows?: (string | number)[][];
  slides?: { title: string; bullets: string[] }[];
  /**
   * An archive member has either literal text or, in file, the slug of another FileEntry. The
   * member's name is independent of that slug: 申请书模板.docx refers to meeting-notice.docx.
   */
  entries?: { name: string; text?: string; file?: string }[];
}

/**
 * Notices refer to these entries by slug, so renaming a slug that a notice uses makes buildSeed
 * throw. Ids must stay below 100, because the files generated for official documents are numbered
 * from 100 upwards.
 */
const FILES: FileEntry[] = [
  {
    id: 1,
    slug: 'staff-handbook-2026.pdf',
    name: '教职工手册（2026版）.pdf',
    kind: 'pdf',
    title: 'Staff Handbook 2026',
    pages: 8,
  },
  {
    id: 2,
    slug: 'academic-calendar-2026-2027.pdf',
    name: '2026-2027学年校历.pdf',
    kind: 'pdf',
    title: 'Academic Calendar 2026-2027',
    pages: 2,
  },
  {
    id: 3,
    slug: 'exam-schedule-autumn-2026.pdf',
    name: '2026年秋季学期期末考试安排.pdf',
    kind: 'pdf',
    title: 'Final Examination Schedule, Autumn 2026',
    pages: 3,
  },
  {
    id: 4,
    slug: 'nsf-guide-2027.pdf',
    name: '2027年度国家自然科学基金申报指南.pdf',
    kind: 'pdf',
    title: 'Research Grant Application Guide 2027',
    pages: 5,
  },
  {
    id: 5,
    slug: 'network-cutover-guide.pdf',
    name: '校园网割接操作指引.pdf',
    kind: 'pdf',
    title: 'Campus Network Cut-over Guide',
    pages: 2,
  },
  {
    id: 6,
    slug: 'travel-expense-rules.pdf',
    name: '差旅费开支标准.pdf',
    kind: 'pdf',
    title: 'Travel Expense Rules',
    pages: 3,
  },
  {
    id: 7,
    slug: 'arts-festival-plan.pdf',
    name: '第十二届校园文化艺术节活动方案.pdf',
    kind: 'pdf',
    title: 'The 12th Campus Arts Festival',
    pages: 2,
  },
  {
    id: 8,
    slug: 'duty-roster-new-year.xlsx',
    name: '元旦假期值班安排表.xlsx',
    kind: 'xlsx',
    title: '元旦假期值班安排',
    rows: [
      ['日期', '带班领导', '值班人员', '值班电话'],
      ['2027-01-01', '周立平', '刘慧敏', '0571-8800 1001'],
      ['2027-01-02', '孙海燕', '马骏', '0571-8800 1002'],
      ['2027-01-03', '吴建华', '郑国强', '0571-8800 1003'],
    ],
  },
  {
    id: 9,
    slug: 'invigilation-rules.docx',
    name: '监考人员须知.docx',
    kind: 'docx',
    title: '监考人员须知',
    paragraphs: [
      '一、监考人员须提前20分钟到达考场，领取试卷并核对考场信息。',
      '二、考试开始前宣读考场纪律，检查考生证件，核对座位号。',
      '三、考试期间不得擅离考场，不得做与监考无关的事情。',
      '四、考试结束后按座位号顺序收齐试卷，清点无误后送交考务办公室。',
    ],
  },
  {
    id: 10,
    slug: 'nsf-materials.zip',
    name: '基金申报材料模板.zip',
    kind: 'zip',
    title: '基金申报材料模板',
    entries: [
      {
        name: '材料清单.txt',
        text: '1. 申请书（正文）\n2. 预算说明书\n3. 承诺书\n4. 合作单位协议（如有）\n',
      },
      { name: '申请书模板.docx', file: 'meeting-notice.docx' },
    ],
  },
  {
    id: 11,
    slug: 'meeting-notice.docx',
    name: '教代会会议通知.docx',
    kind: 'docx',
    title: '关于召开第五届教职工代表大会第三次会议的通知',
    paragraphs: [
      '各分工会、全体代表：',
      '经研究，定于2027年1月8日（星期五）上午9:00在学术交流中心报告厅召开第五届教职工代表大会第三次会议。',
      '请各位代表准时出席，并于1月6日前将提案交至校工会办公室。',
      '校工会\n2026年12月4日',
    ],
  },
  {
    id: 12,
    slug: 'union-work-report.pptx',
    name: '2026年工会工作报告.pptx',
    kind: 'pptx',
    title: '2026年工会工作报告',
    slides: [
      { title: '2026年工会工作报告', bullets: ['校工会', '2027年1月'] },
      {
        title: '一、主要工作',
        bullets: ['开展教职工文体活动32场', '慰问困难教职工58人次', '完成教代会提案办理'],
      },
      {
        title: '二、2027年工作计划',
        bullets: ['推进教职工之家建设', '完善民主管理制度', '做好教职工权益保障'],
      },
    ],
  },
  {
    id: 13,
    slug: 'appraisal-form.docx',
    name: '年度考核登记表.docx',
    kind: 'docx',
    title: '教职工年度考核登记表',
    paragraphs: [
      '姓名：____________　部门：____________　岗位：____________',
      '一、本年度主要工作完成情况：',
      '二、存在的不足及改进措施：',
      '三、考核等次（本人自评）：优秀 / 合格 / 基本合格 / 不合格',
    ],
  },
  {
    id: 14,
    slug: 'appraisal-summary.xlsx',
    name: '年度考核结果汇总表.xlsx',
    kind: 'xlsx',
    title: '年度考核结果汇总',
    rows: [
      ['序号', '部门', '参评人数', '优秀', '合格', '基本合格'],
      [1, '教务处', 18, 3, 15, 0],
      [2, '人事处', 12, 2, 10, 0],
      [3, '财务处', 15, 2, 12, 1],
      [4, '后勤管理处', 26, 4, 21, 1],
    ],
  },
  {
    id: 15,
    slug: 'graduate-recommendation.docx',
    name: '毕业生就业推荐表.docx',
    kind: 'docx',
    title: '2027届毕业生就业推荐表',
    paragraphs: [
      '姓名：________　学号：________　专业：________',
      '在校期间主要表现：',
      '学院推荐意见：',
      '学校就业指导中心意见：',
    ],
  },
  {
    id: 16,
    slug: 'exchange-programs-2027.xlsx',
    name: '2027年春季国际交流项目一览表.xlsx',
    kind: 'xlsx',
    title: '国际交流项目',
    rows: [
      ['项目名称', '合作院校', '名额', '报名截止'],
      ['春季交换生项目', '北海大学', 6, '2026-12-20'],
      ['短期访学项目', '南湾理工学院', 10, '2026-12-25'],
      ['联合培养项目', '东岭大学', 4, '2027-01-05'],
    ],
  },
];

/**
 * typeName and urgentName are the display texts, and type and urgent are the numbers looked up
 * from them in DOC_TYPES and URGENCY. Each pair has to stay in step.
 */
export interface DocumentSeed {
  id: number;
  code: string;
  title: string;
  typeName: string;
  type: number;
  urgentName: string;
  urgent: number;
  publishuser: string;
  publishtime: string;
  remark: string;
  content: string;
  /** slug of the file */
  file: string;
}

/**
 * Lower numbers are more urgent. The keys must equal the urgency texts in DOCUMENT_ROWS character
 * for character: a text missing here gives undefined at run time, although the Record type
 * promises a number.
 */
const URGENCY: Record<string, number> = { 特急: 1, 加急: 2, 平件: 3 };
/**
 * Looked up by the type column of DOCUMENT_ROWS under the same exact-text rule as URGENCY, so a
 * new document type needs an entry here before a row can use it.
 */
const DOC_TYPES: Record<string, number> = {
  通知: 1,
  决定: 2,
  办法: 3,
  纪要: 4,
  意见: 5,
  报告: 6,
  通报: 7,
  函: 8,
};

// code, title, type, urgency, publisher, time, file kind ('pdf' or an office slug)
const DOCUMENT_ROWS: [string, string, string, string, string, string, string][] = [
  [
    '校办发〔2026〕46号',
    '关于年终工作总结暨述职会议安排的通知',
    '通知',
    '加急',
    '校长办公室',
    '2026-12-17 15:30',
    'docx',
  ],
  [
    '校办发〔2026〕45号',
    '关于印发《学校2027年工作要点》的通知',
    '通知',
    '平件',
    '校长办公室',
    '2026-12-16 10:00',
    'pdf',
  ],
  [
    '校学发〔2026〕16号',
    '关于做好2027年寒假学生离校返校工作的通知',
    '通知',
    '加急',
    '学生工作处',
    '2026-12-14 09:20',
    'pdf',
  ],
  [
    '校办发〔2026〕44号',
    '关于调整学校安全工作领导小组成员的通知',
    '通知',
    '平件',
    '校长办公室',
    '2026-12-11 16:45',
    'pdf',
  ],
  [
    '校人发〔2026〕31号',
    '关于表彰2026年度优秀教师的决定',
    '决定',
    '平件',
    '人事处',
    '2026-12-09 11:10',
    'pdf',
  ],
  [
    '校办发〔2026〕41号',
    '关于成立数字化校园建设工作专班的通知',
    '通知',
    '特急',
    '校长办公室',
    '2026-12-07 08:50',
    'pdf',
  ],
  [
    '校学发〔2026〕15号',
    '关于2026年学生资助工作情况的报告',
    '报告',
    '平件',
    '学生工作处',
    '2026-12-03 14:00',
    'pptx',
  ],
  [
    '校办纪〔2026〕4号',
    '2026年第四次校长办公会议纪要',
    '纪要',
    '平件',
    '校长办公室',
    '2026-12-01 17:20',
    'pdf',
  ],
  [
    '校科发〔2026〕12号',
    '学校科研经费管理办法（修订）',
    '办法',
    '平件',
    '科研处',
    '2026-11-28 10:30',
    'pdf',
  ],
  [
    '校科发〔2026〕11号',
    '关于公布2026年度校级科研平台考核结果的通报',
    '通报',
    '平件',
    '科研处',
    '2026-11-25 09:40',
    'xlsx',
  ],
  [
    '校设发〔2026〕8号',
    '关于进一步加强实验室安全管理的意见',
    '意见',
    '加急',
    '实验室与设备管理处',
    '2026-11-21 15:15',
    'pdf',
  ],
  [
    '校财发〔2026〕19号',
    '关于2026年度预算执行情况的报告',
    '报告',
    '平件',
    '财务处',
    '2026-11-18 11:00',
    'pdf',
  ],
  [
    '校教发〔2026〕27号',
    '关于开展教学质量专项检查的通报',
    '通报',
    '平件',
    '教务处',
    '2026-11-14 16:00',
    'pdf',
  ],
  [
    '校教发〔2026〕26号',
    '关于印发《本科生学籍管理规定》的通知',
    '通知',
    '平件',
    '教务处',
    '2026-11-10 10:20',
    'pdf',
  ],
  [
    '校教发〔2026〕25号',
    '关于公布2026年校级教改项目立项名单的通知',
    '通知',
    '平件',
    '教务处',
    '2026-11-06 09:00',
    'xlsx',
  ],
  [
    '校人发〔2026〕30号',
    '关于聘任学院院长助理的通知',
    '通知',
    '平件',
    '人事处',
    '2026-11-02 14:30',
    'docx',
  ],
  [
    '校办函〔2026〕17号',
    '关于商请协助开展校企合作调研的函',
    '函',
    '平件',
    '校长办公室',
    '2026-10-29 10:10',
    'docx',
  ],
  [
    '校办发〔2026〕39号',
    '关于印发《公务接待管理办法》的通知',
    '通知',
    '平件',
    '校长办公室',
    '2026-10-26 15:50',
    'docx',
  ],
  [
    '校教发〔2026〕24号',
    '关于调整部分课程考核方式的通知',
    '通知',
    '加急',
    '教务处',
    '2026-10-22 08:40',
    'pptx',
  ],
  [
    '党委宣发〔2026〕6号',
    '关于加强新闻宣传与舆情管理工作的意见',
    '意见',
    '平件',
    '党委宣传部',
    '2026-10-18 11:30',
    'pdf',
  ],
];

/**
 * Builds the file that belongs to one row of DOCUMENT_ROWS. The row's position sets the id, slug
 * and page count, so inserting a row at the top shifts the file ids of all rows below it.
 */
function documentFile(index: number, code: string, title: string, kind: string): FileEntry {
  // Takes the digits directly before 号, so 校办发〔2026〕46号 gives "46" and the year in brackets is
  // passed over. A code without that pattern falls back to the row's position. The result is used
  // for the PDF title.
  const number = code.match(/(\d+)号/)?.[1] ?? String(index);
  // The 20 rows get ids 100 to 119, clear of the fixed entries in FILES, which end at 16.
  const id = 100 + index;
  // Rows run from newest to oldest, so the number counts down: with 20 rows, index 0 gives
  // doc-2026-20 and index 19 gives doc-2026-01. It equals the document id that buildSeed assigns
  // to the same row. Padding keeps names of one and two digits the same length.
  const base = `doc-2026-${String(DOCUMENT_ROWS.length - index).padStart(2, '0')}`;
  // The Chinese title goes into the download name, while the title inside the PDF is ASCII and
  // built from the document number. The page count cycles through 2, 3 and 4 by row position.
  if (kind === 'pdf') {
    return {
      id,
      slug: `${base}.pdf`,
      name: `${title}.pdf`,
      kind: 'pdf',
      title: `Official Document No. ${number} (2026)`,
      pages: 2 + (index % 3),
    };
  }
  // Each spreadsheet document has the same sample rows; the id, slug and download name are what
  // tell them apart.
  if (kind === 'xlsx') {
    return {
      id,
      slug: `${base}.xlsx`,
      name: `${title}.xlsx`,
      kind: 'xlsx',
      title: '名单',
      rows: [
        ['序号', '项目名称', '负责人', '所在单位', '结果'],
        [1, '课程思政示范课程建设', '李娜', '文学院', '通过'],
        [2, '智慧教室教学模式研究', '张伟', '信息工程学院', '通过'],
        [3, '实验教学虚拟仿真平台', '赵敏', '化学与材料学院', '通过'],
        [4, '大学英语分级教学改革', '周立平', '外国语学院', '通过'],
      ],
    };
  }
  if (kind === 'pptx') {
    return {
      id,
      slug: `${base}.pptx`,
      name: `${title}.pptx`,
      kind: 'pptx',
      title,
      slides: [
        { title, bullets: [code] },
        { title: '一、基本情况', bullets: ['工作总体进展顺利', '各项指标按期完成'] },
        { title: '二、下一步安排', bullets: ['细化任务分工', '加强督促检查'] },
      ],
    };
  }
  // Any kind other than the three tested above ends up here, so a misspelt kind in a row silently
  // becomes a Word file. The title is trimmed to fit the sentence: 关于年终工作总结暨述职会议安排的通知 turns into
  // 有关年终工作总结暨述职会议安排 before 事项通知如下 follows.
  return {
    id,
    slug: `${base}.docx`,
    name: `${title}.docx`,
    kind: 'docx',
    title,
    paragraphs: [
      code,
      '各学院、各部门：',
      `现将${title.replace(/^关于/, '有关').replace(/的通知$|的函$/, '')}事项通知如下，请认真贯彻执行。`,
      '特此通知。',
    ],
  };
}

// ---------------------------------------------------------------------------------------------
// Notices

interface NoticeRow {
  title: string;
  department: string;
  publisher: string;
  /**
   * Written as "YYYY-MM-DD HH:mm". noticeContent cuts the first ten characters to get the date
   * under the notice, so the date part must keep this width.
   */
  time: string;
  paragraphs: string[];
  /**
   * The first row becomes the header and the rest the body. At least one row is required, because
   * noticeContent maps over the header row without testing that it exists.
   */
  table: string[][];
  /** slug, and how the link is written */
  attachments: { slug: string; via: 'files' | 'download'; quote: '"' | "'" }[];
}

// Oldest first; ids count up from 1.
const NOTICE_ROWS: NoticeRow[] = [
  {
    title: '关于启用新版移动门户的通知',
    department: '信息化建设与管理中心',
    publisher: '马骏',
    time: '2026-10-20 09:00',
    paragraphs: [
      '为方便师生随时随地办理业务，学校新版移动门户已完成建设，即日起正式启用。',
      '新版门户整合了办事大厅、通知公告、公文和常用服务，登录方式与校园统一身份认证一致。',
    ],
    table: [
      ['功能', '说明'],
      ['办事大厅', '查看已办结、未办结事项及待办任务'],
      ['模块入口', '按类别加载或卸载常用业务模块'],
      ['常用服务', '一卡通、图书馆、校园网等服务入口'],
    ],
    attachments: [{ slug: 'staff-handbook-2026.pdf', via: 'files', quote: '"' }],
  },
  {
    title: '关于举办第十二届校园文化艺术节的通知',
    department: '校团委',
    publisher: '杨帆',
    time: '2026-10-28 14:30',
    paragraphs: [
      '为丰富校园文化生活，展示师生风采，学校定于11月至12月举办第十二届校园文化艺术节。',
    ],
    table: [
      ['活动', '时间', '地点'],
      ['开幕式文艺晚会', '11月6日 19:00', '大学生活动中心'],
      ['书画摄影作品展', '11月10日—11月24日', '图书馆一楼展厅'],
      ['校园歌手大赛决赛', '12月4日 19:00', '学术交流中心报告厅'],
    ],
    attachments: [{ slug: 'arts-festival-plan.pdf', via: 'download', quote: '"' }],
  },
  {
    title: '关于2027年春季学期国际交流项目报名的通知',
    department: '国际交流处',
    publisher: '唐琳',
    time: '2026-11-05 10:15',
    paragraphs: ['2027年春季学期国际交流项目现开始报名，请有意向的同学按要求提交申请材料。'],
    table: [
      ['材料', '要求'],
      ['申请表', '学院签署意见'],
      ['成绩单', '教务处盖章'],
      ['语言成绩证明', '复印件一份'],
    ],
    attachments: [{ slug: 'exchange-programs-2027.xlsx', via: 'download', quote: "'" }],
  },
  {
    title: '关于冬季供暖及宿舍用电安全的温馨提示',
    department: '后勤管理处',
    publisher: '许志刚',
    time: '2026-11-10 16:00',
    paragraphs: [
      '冬季来临，学校将于11月15日起开始供暖。请广大师生注意用电安全，严禁在宿舍使用大功率电器。',
    ],
    table: [
      ['区域', '供暖时间'],
      ['教学楼、办公楼', '工作日 7:00—21:00'],
      ['学生宿舍', '全天'],
      ['图书馆', '8:00—22:00'],
    ],
    attachments: [],
  },
  {
    title: '关于2027届毕业生就业推荐工作的通知',
    department: '学生工作处',
    publisher: '杨帆',
    time: '2026-11-16 09:30',
    paragraphs: ['为做好2027届毕业生就业推荐工作，请各学院于12月10日前完成推荐表审核。'],
    table: [
      ['阶段', '时间'],
      ['学生填写推荐表', '11月16日—11月30日'],
      ['学院审核', '12月1日—12月10日'],
      ['学校盖章发放', '12月15日起'],
    ],
    attachments: [{ slug: 'graduate-recommendation.docx', via: 'download', quote: '"' }],
  },
  {
    title: '关于2026年度差旅费报销有关事项的通知',
    department: '财务处',
    publisher: '黄丽',
    time: '2026-11-20 11:00',
    paragraphs: [
      '为规范差旅费管理，现将报销有关事项通知如下。2026年度差旅费报销截止日期为12月25日。',
    ],
    table: [
      ['项目', '标准（元/人·天）'],
      ['住宿费（一般地区）', '450'],
      ['伙食补助', '100'],
      ['市内交通', '80'],
    ],
    attachments: [{ slug: 'travel-expense-rules.pdf', via: 'files', quote: "'" }],
  },
  {
    title: '关于开展2026年度教职工年度考核工作的通知',
    department: '人事处',
    publisher: '林晓红',
    time: '2026-11-27 15:20',
    paragraphs: ['根据学校年度考核办法，现启动2026年度教职工年度考核工作。'],
    table: [
      ['环节', '完成时间'],
      ['个人总结', '12月10日前'],
      ['部门评议', '12月20日前'],
      ['结果公示', '12月28日前'],
    ],
    attachments: [
      { slug: 'appraisal-form.docx', via: 'download', quote: '"' },
      { slug: 'appraisal-summary.xlsx', via: 'files', quote: '"' },
    ],
  },
  {
    title: '关于校园网出口带宽升级割接的通知',
    department: '信息化建设与管理中心',
    publisher: '马骏',
    time: '2026-12-01 08:30',
    paragraphs: [
      '为提升校园网访问速度，学校将对校园网出口进行扩容升级。割接期间部分网络服务将短暂中断，敬请谅解。',
    ],
    table: [
      ['时段', '影响范围'],
      ['12月5日 23:00—24:00', '全校有线网络'],
      ['12月6日 0:00—2:00', '无线网络与VPN'],
    ],
    attachments: [{ slug: 'network-cutover-guide.pdf', via: 'download', quote: "'" }],
  },
  {
    title: '关于召开2026年教职工代表大会的通知',
    department: '校工会',
    publisher: '吴建华',
    time: '2026-12-04 10:00',
    paragraphs: [
      '经研究，定于2027年1月8日召开第五届教职工代表大会第三次会议，请各位代表准时出席。',
    ],
    table: [
      ['议程', '负责人'],
      ['学校工作报告', '校长'],
      ['工会工作报告', '工会主席'],
      ['提案工作报告', '提案委员会'],
    ],
    attachments: [
      { slug: 'meeting-notice.docx', via: 'files', quote: '"' },
      { slug: 'union-work-report.pptx', via: 'files', quote: "'" },
    ],
  },
  {
    title: '图书馆寒假开放时间安排',
    department: '图书馆',
    publisher: '何静',
    time: '2026-12-08 14:00',
    paragraphs: ['寒假期间图书馆部分区域调整开放时间，具体安排如下。'],
    table: [
      ['区域', '开放时间'],
      ['自习区', '8:30—21:30'],
      ['借还书服务台', '周一至周五 9:00—16:00'],
      ['电子阅览室', '暂停开放'],
    ],
    attachments: [],
  },
  {
    title: '关于2027年度国家自然科学基金项目申报的通知',
    department: '科研处',
    publisher: '孙海燕',
    time: '2026-12-10 09:45',
    paragraphs: ['2027年度国家自然科学基金项目申报工作即将开始，请有意申报的教师提前做好准备。'],
    table: [
      ['时间节点', '工作内容'],
      ['1月15日前', '提交申请书初稿'],
      ['2月20日前', '学院组织预审'],
      ['3月10日前', '提交正式申请书'],
    ],
    attachments: [
      { slug: 'nsf-guide-2027.pdf', via: 'files', quote: '"' },
      { slug: 'nsf-materials.zip', via: 'files', quote: '"' },
    ],
  },
  {
    title: '关于做好冬季校园安全工作的通知',
    department: '保卫处',
    publisher: '郑国强',
    time: '2026-12-12 16:30',
    paragraphs: ['冬季是火灾等安全事故的高发季节，请各单位切实做好安全防范工作。'],
    table: [
      ['检查项目', '责任部门'],
      ['消防设施', '保卫处'],
      ['实验室危化品', '实验室与设备管理处'],
      ['学生宿舍用电', '后勤管理处'],
    ],
    attachments: [],
  },
  {
    title: '关于开展2026年秋季学期期末考试工作的通知',
    department: '教务处',
    publisher: '周立平',
    time: '2026-12-15 10:05',
    paragraphs: ['本学期期末考试定于2027年1月4日至1月15日进行，请各学院做好考试组织工作。'],
    table: [
      ['周次', '考试科目'],
      ['第19周', '公共基础课'],
      ['第20周', '专业课'],
      ['第21周', '补考及缓考'],
    ],
    attachments: [
      { slug: 'exam-schedule-autumn-2026.pdf', via: 'download', quote: '"' },
      { slug: 'invigilation-rules.docx', via: 'download', quote: "'" },
    ],
  },
  {
    title: '关于2027年元旦放假安排的通知',
    department: '党政办公室',
    publisher: '刘慧敏',
    time: '2026-12-18 16:20',
    paragraphs: [
      '根据国家有关规定，结合学校实际，现将2027年元旦放假安排通知如下。放假期间请各单位做好值班和安全工作。',
    ],
    table: [
      ['日期', '安排'],
      ['12月31日（星期四）', '正常上班'],
      ['1月1日（星期五）至1月3日（星期日）', '放假，共3天'],
      ['1月4日（星期一）', '正常上班'],
    ],
    attachments: [
      { slug: 'duty-roster-new-year.xlsx', via: 'download', quote: '"' },
      { slug: 'academic-calendar-2026-2027.pdf', via: 'files', quote: "'" },
    ],
  },
];

/** Notices with a number above this are new for every user until read. */
const READ_UP_TO = 8;

/** The notices the portal holds, newest first; the newest of them are new for everyone. */
export const NOTICE_COUNT = NOTICE_ROWS.length;
/**
 * Must use the same threshold as initiallyRead in buildSeed. With 14 notices and a threshold of 8,
 * the new ones are ids 9 to 14, which makes 6. Adding a notice at the end raises this count by
 * one.
 */
export const NEW_NOTICE_COUNT = NOTICE_ROWS.length - READ_UP_TO;
/** The official documents the portal holds. */
export const DOCUMENT_COUNT = DOCUMENT_ROWS.length;

/**
 * content and fj are ready-made HTML. Links and image addresses in them already include the
 * portal's base URL, so a seed built for one base can't be served under another.
 */
export interface NoticeSeed {
  id: number;
  encryptid: string;
  title: string;
  publishdepartment: string;
  publishuser: string;
  publishtime: string;
  jobnum: string;
  readcount: number;
  content: string;
  /**
   * Attachment links joined by commas, or an empty string when the notice has none.
   */
  fj: string;
  initiallyRead: boolean;
}

// ---------------------------------------------------------------------------------------------
// Service hall

export type MatterCategory = 1 | 2 | 3 | 4;

/**
 * One shape covers all four lists, and the fields that don't apply hold null or 0: endTime is set
 * for finished and evaluated items, evaluateTime and a non-zero score for evaluated ones, and
 * reviewUrl for tasks waiting for the user.
 */
export interface MatterItem {
  modelName: string;
  uid: string;
  score: number;
  ref: string;
  evaluateTime: string | null;
  browseUrl: string;
  reviewUrl: string | null;
  startTime: string;
  endTime: string | null;
  startUser: string;
  state: string;
  title: string;
}

/**
 * The lists correspond to MatterCategory in this order: 1 is complete, 2 noComplete, 3 myTask and
 * 4 newAppraise. buildMatters relies on these numbers for dates, links and references.
 */
export interface MatterLists {
  complete: MatterItem[];
  noComplete: MatterItem[];
  myTask: MatterItem[];
  newAppraise: MatterItem[];
}

/**
 * The length matters to buildMatters, which walks this table in steps of 5 for tasks. 5 and 12
 * share no factor, so 12 tasks in a row get 12 different forms; another length could bring repeats
 * sooner.
 */
const STAFF_FORMS = [
  '教职工请假申请',
  '公务出差审批',
  '会议室预约申请',
  '公务用车申请',
  '办公用品领用',
  '印章使用申请',
  '科研经费报销',
  '校园网账号开通',
  '访客入校登记',
  '调停课申请',
  '固定资产报修',
  '场馆借用申请',
];
const STUDENT_FORMS = [
  '学生证补办申请',
  '宿舍调换申请',
  '奖学金申请',
  '成绩复核申请',
  '场馆借用申请',
  '在校证明开具',
];
/**
 * Each entry must have the form "name(number)" with an ASCII bracket, since buildMatters cuts the
 * name off at "(". Without the bracket the cut would drop the last character instead.
 */
const APPLICANTS = [
  '李娜(T0107)',
  '张伟(T0233)',
  '陈思雨(S20230101)',
  '王磊(S20220315)',
  '赵敏(T0156)',
  '孙杰(S20210422)',
  '周婷(T0318)',
  '吴昊(S20240107)',
];

/**
 * The keys are taken from MatterLists, so adding a list there makes the compiler ask for a count
 * for each user as well.
 */
export type MatterCounts = Record<keyof MatterLists, number>;

/** How many items each demo user (by uid) has in each service-hall list. */
export const MATTER_COUNTS: Record<string, MatterCounts> = {
  T0042: { complete: 11, noComplete: 3, myTask: 12, newAppraise: 4 },
  S20230101: { complete: 4, noComplete: 2, myTask: 0, newAppraise: 1 },
  liuxy: { complete: 6, noComplete: 1, myTask: 7, newAppraise: 0 },
  T0099: { complete: 2, noComplete: 0, myTask: 1, newAppraise: 0 },
};

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** A date-time counted back from 18 Dec 2026, one step per item. */
function stamp(daysBack: number, minute: number): string {
  // UTC is used for both building and reading the date, so the machine's time zone and daylight
  // saving can't shift the day. Month 11 is December, and 86,400,000 is the number of milliseconds
  // in a day.
  const date = new Date(Date.UTC(2026, 11, 18, 9, 0, 0) - daysBack * 86_400_000);
  // The second argument is a number to vary the clock time, not a minute. It spreads hours over 8
  // to 16, and the 9 o'clock of the base date never shows. For example, stamp(9, 1) gives
  // 2026-12-09 09:07:13.
  const h = 8 + (minute % 9);
  const m = (minute * 7) % 60;
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())} ${pad(h)}:${pad(m)}:${pad((minute * 13) % 60)}`;
}

/**
 * Works out a user's four lists purely from the user, the category and the item's position,
 * without a clock or random numbers. The base URL affects the links alone, so ids and dates stay
 * the same on any host.
 */
function buildMatters(user: DemoUser, base: string): MatterLists {
  // A user without an entry in MATTER_COUNTS gets four empty lists, so a new demo user works
  // before any counts are added.
  const counts = MATTER_COUNTS[user.uid];
  const [nComplete, nUnfinished, nTodo, nEvaluate] = counts
    ? [counts.complete, counts.noComplete, counts.myTask, counts.newAppraise]
    : [0, 0, 0, 0];
  const forms = user.role === 'student' ? STUDENT_FORMS : STAFF_FORMS;
  const own = `${user.name}(${user.number})`;
  const item = (category: MatterCategory, i: number): MatterItem => {
    // The user's uid is part of the hash, so items at the same position in two users' lists still
    // have different ids.
    const uid = hexId(user.uid, category, i);
    // Tasks come from other people and draw on the staff forms whatever the user's role. Task 1
    // takes index 5, 印章使用申请. The other lists use the user's own forms in steps of 3, shifted by
    // category, so form names repeat after four items for staff and after two for students.
    const modelName =
      category === 3
        ? STAFF_FORMS[(i * 5) % STAFF_FORMS.length]
        : forms[(i * 3 + category) % forms.length];
    // Tasks cycle through the eight applicants, so task 8 has the same applicant as task 0. In the
    // other lists the user is the one who started the matter.
    const startUser = category === 3 ? APPLICANTS[i % APPLICANTS.length] : own;
    const applicantName = startUser.slice(0, startUser.indexOf('('));
    // Each further item lies three days earlier, which leaves every list newest first without
    // sorting. The category moves the whole list back by nine days: complete starts on 9 December,
    // myTask on 21 November.
    const startTime = stamp(category * 9 + i * 3, i + category);
    // Two fewer days back means that the matter ended two days after it started: item 0 of
    // complete starts on 9 December and ends on 11 December. The smallest value is 7 days back, so
    // no end date passes the base date.
    const endTime =
      category === 1 || category === 4 ? stamp(category * 9 + i * 3 - 2, i + 4) : null;
    // Scores cycle through 5, 4 and 3. The reference puts the category in the hundreds, so item 2
    // of category 3 is PROC-2026-1302; it is unique within a user for lists of up to 100 items,
    // but recurs between users, unlike uid. Evaluation dates lie 1 + 2i days back, after the end
    // dates at 34 + 3i.
    return {
      modelName,
      uid,
      score: category === 4 ? 5 - (i % 3) : 0,
      ref: `PROC-2026-${String(1000 + category * 100 + i)}`,
      evaluateTime: category === 4 ? stamp(i * 2 + 1, i + 2) : null,
      browseUrl: `${base}/portal/matter/view?id=${uid}`,
      reviewUrl:
        category === 3 ? `${base}/portal/matter/review?id=${uid}&taskId=${1000 + i}` : null,
      startTime,
      endTime,
      startUser,
      state: category === 1 ? (i % 3 === 0 ? '2' : '1') : '1',
      title: `${applicantName}的${modelName}`,
    };
  };
  const list = (category: MatterCategory, n: number) =>
    Array.from({ length: n }, (_, i) => item(category, i));
  return {
    complete: list(1, nComplete),
    noComplete: list(2, nUnfinished),
    myTask: list(3, nTodo),
    newAppraise: list(4, nEvaluate),
  };
}

// ---------------------------------------------------------------------------------------------
// Modules and common services

export interface ModuleCategory {
  /**
   * The first column of MODULE_ROWS refers to this id, and it becomes typeid in each ModuleSeed.
   * Nothing checks the link, so changing an id means changing the rows too.
   */
  id: number;
  name: string;
  sortnum: number;
}

export interface ModuleSeed {
  id: number;
  typeid: number;
  name: string;
  description: string;
  /** Hex digits after the leading "e" of a code point in the app's icon font. */
  fontcode: string;
  isblank: number;
  /**
   * Runs through the whole module table and does not restart in each category, so it orders
   * modules correctly both within a category and across all of them.
   */
  sortnum: number;
  url: string;
  loadedAtStart: boolean;
}

export interface ServiceSeed {
  id: number;
  name: string;
  fontcode: string;
  isblank: number;
  sortnum: number;
  url: string;
}

const CATEGORIES: ModuleCategory[] = [
  { id: 1, name: '教务管理', sortnum: 1 },
  { id: 2, name: '人事服务', sortnum: 2 },
  { id: 3, name: '财务服务', sortnum: 3 },
  { id: 4, name: '后勤保障', sortnum: 4 },
  { id: 5, name: '科研管理', sortnum: 5 },
];

// category, name, description, glyph fontcode (glyph name), loaded at start
const MODULE_ROWS: [number, string, string, string, boolean][] = [
  [1, '课表查询', '查看本学期个人课表', '8b5', true], // schedule
  [1, '成绩查询', '查询课程成绩与绩点', '885', true], // grade
  [1, '考试安排', '查看考试时间与考场', '878', true], // event
  [1, '选课中心', '网上选课与退补选', '86e', true], // class
  [1, '教室借用', '空闲教室查询与借用', 'b4f', true], // meeting-room
  [1, '调停课申请', '教师调课、停课申请', '742', true], // edit-calendar
  [1, '教学评价', '学生评教与同行评议', '560', true], // rate-review
  [1, '培养方案', '各专业人才培养方案', 'a19', false], // menu-book
  [2, '个人档案', '查看个人人事档案信息', 'a67', true], // badge
  [2, '薪酬查询', '工资及津贴明细', '850', true], // account-balance-wallet
  [2, '请假申请', '教职工请假与销假', '862', true], // assignment-turned-in
  [2, '出差审批', '公务出差申请与审批', '905', true], // flight-takeoff
  [2, '职称评审', '专业技术职务评审申报', '7af', false], // workspace-premium
  [3, '网上报销', '费用报销网上预约', '8b0', true], // receipt
  [3, '经费查询', '科研及部门经费余额', '4fc', true], // query-stats
  [3, '缴费平台', '学费、住宿费网上缴纳', '8a1', true], // payment
  [3, '发票查验', '电子发票真伪查验', '880', true], // find-in-page
  [4, '报修服务', '水电、门窗及设备报修', '869', true], // build
  [4, '会议室预约', '学校会议室在线预约', '903', true], // event-seat
  [4, '公务用车', '公务用车申请与调度', '531', true], // directions-car
  [4, '校园卡服务', '校园卡挂失、补办与充值', '870', true], // credit-card
  [4, '宿舍管理', '宿舍分配与调换', 'a40', false], // apartment
  [5, '项目申报', '纵向、横向科研项目申报', 'a4b', true], // science
  [5, '成果登记', '论文、专利及获奖登记', 'a23', true], // emoji-events
  [5, '科研经费', '科研经费预算与执行', '2eb', true], // savings
  [5, '学术会议', '学术会议申请与备案', 'af0', true], // co-present
];

// name, glyph fontcode (glyph name), page
const SERVICE_ROWS: [string, string, string][] = [
  ['校园一卡通', '8f7', 'card'], // card-membership
  ['图书馆座位预约', '54b', 'library'], // local-library
  ['校园网自助服务', '63e', 'network'], // wifi
  ['校车时刻表', '530', 'bus'], // directions-bus
  ['校历查询', '916', 'calendar'], // date-range
  ['失物招领', '8b6', 'lost-found'], // search
  ['心理咨询预约', 'a4a', 'counselling'], // psychology
  ['扫码签到', 'f6b', 'demo'], // qr-code
];

// ---------------------------------------------------------------------------------------------

export interface Seed {
  users: DemoUser[];
  /**
   * The fixed entries come first, followed by one generated file for each official document.
   */
  files: FileEntry[];
  notices: NoticeSeed[];
  documents: DocumentSeed[];
  categories: ModuleCategory[];
  modules: ModuleSeed[];
  services: ServiceSeed[];
  /**
   * Expects the uid exactly as stored, since the lookup behind it is case-sensitive, unlike
   * findUserByUid. Resolve what a person typed to a user first and pass that user's uid.
   */
  matters(uid: string): MatterLists;
}

/**
 * The path spelling "dowload" is part of the address that clients call and matches the one named
 * at FileEntry.id, so it must stay as it is. The festival plan, id 7, gives /file/dowload?id=7 one
 * way and /files/arts-festival-plan.pdf the other. The base should have no trailing slash, or the
 * address gets two.
 */
export function fileUrl(base: string, file: FileEntry, via: 'files' | 'download'): string {
  return via === 'files' ? `${base}/files/${file.slug}` : `${base}/file/dowload?id=${file.id}`;
}

function noticeContent(row: NoticeRow, id: number, base: string): string {
  // Splits off the header row so that it can be written with th cells, while the remaining rows
  // use td.
  const [head, ...body] = row.table;
  const cells = (r: string[], tag: string) =>
    `<tr>${r.map((c) => `<${tag} style="border:1px solid #999;padding:4px 8px">${c}</${tag}>`).join('')}</tr>`;
  // The pieces are joined without line breaks, so the content is a single line of HTML. The image
  // address contains the notice id, so each notice asks for its own picture; the closing line
  // shows the department and the date without the time.
  return [
    ...row.paragraphs.map((p) => `<p>${p}</p>`),
    '<table style="border-collapse:collapse;width:100%">',
    cells(head, 'th'),
    ...body.map((r) => cells(r, 'td')),
    '</table>',
    `<p><img src="${base}/static/notice-${id}.png" alt="${row.title}" style="width:100%"/></p>`,
    `<p style="text-align:right">${row.department}<br/>${row.time.slice(0, 10)}</p>`,
  ].join('');
}

/**
 * The order of steps matters: documents are built first and add their files to the slug map, and
 * notices then resolve their attachments against it. Everything derived is made anew on each call,
 * while users and categories are the module's own arrays, shared by every seed.
 */
export function buildSeed(portalBaseUrl: string): Seed {
  const base = portalBaseUrl;
  // A copy, because the generated document files are pushed onto it. Pushing onto FILES itself
  // would add them again with each further call.
  const files = [...FILES];
  // Holds the same entry objects as files. With a repeated slug the later entry would win here
  // while both stayed in the list.
  const bySlug = new Map(files.map((f) => [f.slug, f]));

  const documents: DocumentSeed[] = DOCUMENT_ROWS.map(
    ([code, title, typeName, urgentName, publishuser, publishtime, kind], index) => {
      const file = documentFile(index, code, title, kind);
      files.push(file);
      bySlug.set(file.slug, file);
      // Rows are newest first, so the newest document gets the highest id, 20, and the oldest gets
      // 1.
      const id = DOCUMENT_ROWS.length - index;
      // The remark is empty for ordinary documents (平件) and asks for prompt handling for the two
      // urgent levels. file holds the slug, which leads to the matching entry in files.
      return {
        id,
        code,
        title,
        typeName,
        type: DOC_TYPES[typeName],
        urgentName,
        urgent: URGENCY[urgentName],
        publishuser,
        publishtime,
        remark: urgentName === '平件' ? '' : '请及时办理',
        content: `${code}　${title}。各学院、各部门：请按照文件要求认真组织落实。`,
        file: file.slug,
      };
    },
  );

  // Ids are given while the rows are still oldest first, and the result is reversed afterwards.
  // Reversing first would number the newest notice 1 and turn the read threshold upside down. map
  // returns a new array, so NOTICE_ROWS keeps its order.
  const notices: NoticeSeed[] = NOTICE_ROWS.map((row, index) => {
    const id = index + 1;
    const fj = row.attachments
      .map(({ slug, via, quote }) => {
        const file = bySlug.get(slug);
        // A mistyped slug stops the build with its name in the message, instead of producing a
        // notice with a dead link.
        if (!file) throw new Error(`unknown attachment ${slug}`);
        // The row decides which quote character surrounds the address, and the same one is used on
        // both sides, so the seed contains both styles of link for clients to parse.
        return `<a href=${quote}${fileUrl(base, file, via)}${quote}>${file.name}</a>`;
      })
      .join(',');
    // The read count is made up from the id and stays between 120 and 519: id 1 gives 157, and id
    // 11 gives 127, because 407 wraps around at 400.
    return {
      id,
      encryptid: hexId('notice', id),
      title: row.title,
      publishdepartment: row.department,
      publishuser: row.publisher,
      publishtime: row.time,
      jobnum: 'T0001',
      readcount: 120 + ((id * 37) % 400),
      content: noticeContent(row, id, base),
      fj,
      initiallyRead: id <= READ_UP_TO,
    };
  }).reverse();

  const modules: ModuleSeed[] = MODULE_ROWS.map(
    ([typeid, name, description, fontcode, loaded], index) => {
      // Ids follow row position, 101 to 126 for the 26 rows. Inserting a row in the middle
      // renumbers the later modules, so new ones are best added at the end if ids are stored
      // elsewhere.
      const id = 101 + index;
      // isblank is 1 for every fourth row, starting with 选课中心 at index 3, so both values occur in
      // the data.
      return {
        id,
        typeid,
        name,
        description,
        fontcode,
        isblank: index % 4 === 3 ? 1 : 0,
        sortnum: index + 1,
        url: `${base}/portal/module?id=${id}&from=app`,
        loadedAtStart: loaded,
      };
    },
  );

  // Ids start at 201, above the module ids. The demo page has an address of its own without an id;
  // the other services share one page and are told apart by id and page.
  const services: ServiceSeed[] = SERVICE_ROWS.map(([name, fontcode, page], index) => ({
    id: 201 + index,
    name,
    fontcode,
    isblank: 0,
    sortnum: index + 1,
    url:
      page === 'demo'
        ? `${base}/portal/demo?from=service`
        : `${base}/portal/service?id=${201 + index}&page=${page}`,
  }));

  // The lists are built once per seed and kept under the exact uid, so repeated calls to matters
  // see the same items.
  const matters = new Map(USERS.map((u) => [u.uid, buildMatters(u, base)]));

  return {
    users: USERS,
    files,
    notices,
    documents,
    categories: CATEGORIES,
    modules,
    services,
    matters: (uid) => {
      // An unknown uid gives four empty lists instead of an error or undefined, so callers can
      // read the lists without a test.
      const lists = matters.get(uid) ?? {
        complete: [],
        noComplete: [],
        myTask: [],
        newAppraise: [],
      };
      // The arrays are copied, so a caller may add, remove or sort entries without changing the
      // seed. The items inside are shared: changing a field of one shows up in later calls until
      // the seed is built again.
      return {
        complete: [...lists.complete],
        noComplete: [...lists.noComplete],
        myTask: [...lists.myTask],
        newAppraise: [...lists.newAppraise],
      };
    },
  };
}

/*
 * Checks the model's record classes on the way from JSON text to object and back. Sample answers
 * for the records sit in one table, and the first suites run the same checks over its rows; later
 * suites cover single field kinds, list fields and special cases by hand. The last suites use
 * fast-check to build random answers and compare two ways of decoding the same content. Text
 * normally goes through parseJson before fromJson, because the way a number is written decides
 * whether an integer field accepts it. Failures are expected as DecodeError, whose message carries
 * the path to the bad value.
 */
import * as fc from 'fast-check';

import { CompleteEntity, CompleteInfo } from './complete_entity';
import { DecodeError, type FromJson } from './decode';
import { DocumentData, DocumentEntity } from './document_entity';
import { EvaluateEntity, EvaluateInfo } from './evaluate_entity';
import { HALL_ITEM_KEYS } from './hall_item';
import { HomeDocumentData, HomeEntity, HomeLobbytype, HomeNoticeData } from './home_entity';
import { IconEntity, IconItem } from './icon_entity';
import { InfoEntity } from './info_entity';
import { isMarked, parseJson, parseJsonMarking, type JsonObject, type JsonValue } from './json';
import { LobbyData, LobbyEntity } from './lobby_entity';
import { NoticeData, NoticeEntity } from './notice_entity';
import { ServiceData, ServiceEntity } from './service_entity';
import { TodoEntity, TodoInfo } from './todo_entity';
import { UnfinishedEntity, UnfinishedInfo } from './unfinished_entity';
import { VersionData, VersionEntity } from './version_entity';

/**
 * The one thing the tests need from a decoded record. Fields are read through casts to a plain
 * string-keyed object, since the tables mix classes with different fields.
 */
interface Encodable {
  toJson(): JsonObject;
}
/**
 * The static side of a record class. The constructor's name serves as test title and is also
 * expected at the start of error messages, so it must equal the label the class gives to its
 * decoder.
 */
interface RecordClass {
  name: string;
  fromJson: FromJson<Encodable>;
}

/**
 * Uses parseJson and not JSON.parse: the latter reads 200.0 and 2e2 as plain 200, and the rows
 * that expect an integer field to refuse those forms could no longer fail.
 */
function decode(record: RecordClass, text: string): Encodable {
  return record.fromJson(parseJson(text));
}

// Full answers, every key present, in the order the portal and toJson use.
const lobbyType = '{"name":"教务管理","id":3,"sortnum":1}';
/**
 * The key order matters, because the write-back test compares text. The empty remark must stay an
 * empty string and not become null.
 */
const homeDocument =
  '{"code":"JW-2026-17","jobnum":"T0093","remark":"","title":"关于期末考试安排的通知","type":2,"isdeleted":0,"content":"<p>正文</p>","file":"http://127.0.0.1:8080/files/17.pdf","ispublish":1,"publishuser":"教务处","publishtime":"2026-12-01 09:30:00","id":17,"urgent":1}';
/**
 * Here encryptid is text, while the notice sample below has a number under the same key; between
 * them the samples cover both forms.
 */
const homeNotice =
  '{"encryptid":"a1b2c3","readcount":12,"readperson":3,"ispublish":1,"jobnum":"T0093","publishuser":"王老师","publishtime":"2026-12-01 09:30:00","id":41,"title":"图书馆闭馆通知","publishdepartment":"图书馆","isdeleted":0,"content":"<p>闭馆</p>","state":1}';
const notice =
  '{"encryptid":9981,"readcount":12,"readperson":3,"ispublish":1,"jobnum":"T0093","publishuser":"王老师","publishtime":"2026-12-01 09:30:00","id":41,"title":"图书馆闭馆通知","publishdepartment":"图书馆","isdeleted":0,"content":"<p>闭馆</p>","fj":"<a href=\'http://127.0.0.1:8080/f/1.pdf\'>1.pdf</a>","state":1}';
/**
 * The null remark has to decode to an unset field and be written as null again, or the text
 * comparison fails.
 */
const document =
  '{"code":"JW-2026-17","jobnum":"T0093","typeName":"通知","remark":null,"title":"关于期末考试安排的通知","type":2,"isdeleted":0,"content":"正文","file":"http://127.0.0.1:8080/files/17.pdf","ispublish":1,"publishuser":"教务处","publishtime":"2026-12-01 09:30:00","urgentName":"一般","id":17,"urgent":1}';
/**
 * Shared by all four hall item records, so each value must suit the strictest of them: browseUrl,
 * reviewUrl and startUser are text, and state is "2" and not 2 because CompleteInfo refuses the
 * number. The nested title shows that a field of free kind hands a structure through unchanged.
 */
const hallItem =
  '{"modelName":"请假申请","uid":77,"score":null,"ref":"REF-7","evaluateTime":"2026-12-02 10:00:00","browseUrl":"http://127.0.0.1:8080/form/view?id=7","reviewUrl":"http://127.0.0.1:8080/form/review?id=7","startTime":"2026-12-01 09:30:00","endTime":"2026-12-03 17:00:00","startUser":"张三(20231234)","state":"2","title":{"a":[1,"b"]}}';
const lobbyData = '{"name":"成绩查询","pid":null,"id":5,"fontcode":"6a3"}';
const iconItem =
  '{"name":"课表","description":"本学期课表","isblank":0,"typeid":3,"id":9,"sortnum":2,"fontcode":"8b5","url":"http://127.0.0.1:8080/m/9","cid":4}';
const serviceData =
  '{"name":"校园卡","isblank":1,"id":2,"sortnum":1,"fontcode":"870","url":"http://127.0.0.1:8080/card"}';
const versionData =
  '{"IOSUrl":"https://apps.example.invalid/quillgate","IOSVersion":"1.0.18","AndroidUrl":"http://127.0.0.1:8080/update.apk","AndroidVersion":"1.0.19"}';

/**
 * Positions count here: the random-answer suite takes the HomeEntity keys from full[3][1]. A row
 * inserted before that entry would silently give it another record's keys.
 */
const full: [RecordClass, string][] = [
  [HomeLobbytype, lobbyType],
  [HomeDocumentData, homeDocument],
  [HomeNoticeData, homeNotice],
  [
    HomeEntity,
    `{"lastUpdateTime":1764552600,"cookie":"JSESSIONID=1; Path=/","myTask":3,"noComplete":2,"lobbyType":[${lobbyType}],"code":200,"document":[${homeDocument}],"complete":9,"newAppraise":1,"noticeTotal":12,"documentTotal":0,"notice":[${homeNotice},${homeNotice}]}`,
  ],
  [NoticeData, notice],
  [NoticeEntity, `{"total":12,"code":200,"data":[${notice}]}`],
  [DocumentData, document],
  [DocumentEntity, `{"total":1,"code":200,"data":[${document}]}`],
  [TodoInfo, hallItem],
  [UnfinishedInfo, hallItem],
  [CompleteInfo, hallItem],
  [EvaluateInfo, hallItem],
  [TodoEntity, `{"myTask":[${hallItem},${hallItem}],"code":200,"myTaskTotal":7}`],
  [UnfinishedEntity, `{"noComplete":[${hallItem}],"noCompleteTotal":1,"code":200}`],
  [CompleteEntity, `{"completeTotal":1,"code":200,"complete":[${hallItem}]}`],
  [EvaluateEntity, `{"newAppraiseTotal":1,"code":200,"newAppraise":[${hallItem}]}`],
  [LobbyData, lobbyData],
  [LobbyEntity, `{"code":200,"data":[${lobbyData}]}`],
  [IconItem, iconItem],
  [IconEntity, `{"code":200,"data":[${iconItem}]}`],
  [ServiceData, serviceData],
  [ServiceEntity, `{"total":1,"code":200,"data":[${serviceData}]}`],
  [InfoEntity, '{"uid":"T0093","img":"/images/get?id=T0093","code":200,"name":"王老师"}'],
  [VersionData, versionData],
  [VersionEntity, `{"code":200,"data":${versionData}}`],
];

/**
 * Puts the name in front so that the %s of the suite title prints it and not the class itself.
 */
const recordsOf = (rows: [RecordClass, string][]) => rows.map(([r, t]) => [r.name, r, t] as const);

describe.each(recordsOf(full))('%s', (_name, record, text) => {
  test('writes a full answer back with the same keys, values and order', () => {
    // Compares strings because toEqual ignores the order of keys. JSON.parse followed by
    // JSON.stringify only evens out the spacing and escapes of the sample.
    expect(JSON.stringify(decode(record, text).toJson())).toBe(JSON.stringify(JSON.parse(text)));
  });

  test('comes back equal through toJson, JSON text, parseJson and fromJson', () => {
    const decoded = decode(record, text);
    // Decoding the written text again must turn each null back into an unset field; otherwise a
    // record would change just by being stored and read.
    expect(decode(record, JSON.stringify(decoded.toJson()))).toEqual(decoded);
  });

  test('decoded from {} writes every scalar as null and leaves the lists out', () => {
    const written = decode(record, '{}').toJson();
    const expected = JSON.parse(text) as JsonObject;
    // Tells which keys must be missing from the output: lists, and the single nested object in
    // VersionEntity. Being an object is not enough to decide, since the title of a hall item is
    // one in the sample, yet is written as null when unset.
    const nested = (key: string) =>
      Array.isArray(expected[key]) || (record === VersionEntity && key === 'data');
    expect(Object.keys(written)).toEqual(Object.keys(expected).filter((key) => !nested(key)));
    expect(Object.values(written).every((value) => value === null)).toBe(true);
  });

  // The empty array is the subtle case: typeof calls it an object too, so the decoder has to tell
  // arrays and null apart from real objects.
  test.each([null, [], 200, 'x'] as JsonValue[])('fails as a whole when given %j', (json) => {
    expect(() => record.fromJson(json)).toThrow(DecodeError);
    expect(() => record.fromJson(json)).toThrow(`${record.name}: expected object, found`);
  });
});

// Records with one field set to one JSON value: decodes (to that field value) or fails.
describe('kinds of single fields', () => {
  test.each([
    [HomeEntity, 'code', '200', 200],
    [HomeEntity, 'code', '"200"', DecodeError],
    [HomeEntity, 'code', '200.0', DecodeError],
    [HomeEntity, 'code', '2e2', DecodeError],
    [HomeEntity, 'lastUpdateTime', '1764552600.5', 1764552600.5],
    [HomeEntity, 'cookie', '42', DecodeError],
    [HomeDocumentData, 'code', '"JW-17"', 'JW-17'],
    [HomeDocumentData, 'code', '17', DecodeError],
    [HomeNoticeData, 'encryptid', '9981', 9981],
    [HomeNoticeData, 'encryptid', '"a1b2"', 'a1b2'],
    [HomeNoticeData, 'state', '1.0', DecodeError],
    [NoticeData, 'encryptid', '{"k":[1.5]}', { k: [1.5] }],
    [NoticeData, 'fj', '""', ''],
    [DocumentData, 'code', '17', DecodeError],
    [NoticeEntity, 'total', '"12"', DecodeError],
    [TodoInfo, 'state', '2', 2],
    [TodoInfo, 'browseUrl', '5', 5],
    [TodoInfo, 'reviewUrl', '5', DecodeError],
    [TodoInfo, 'startUser', 'true', DecodeError],
    [TodoInfo, 'endTime', '5', 5],
    [UnfinishedInfo, 'browseUrl', '5', DecodeError],
    [UnfinishedInfo, 'reviewUrl', '5', 5],
    [UnfinishedInfo, 'startUser', '5', 5],
    [CompleteInfo, 'state', '2', DecodeError],
    [CompleteInfo, 'state', '"2"', '2'],
    [CompleteInfo, 'endTime', '[]', DecodeError],
    [EvaluateInfo, 'evaluateTime', '5', DecodeError],
    [EvaluateInfo, 'state', '2', 2],
    [EvaluateInfo, 'score', '4.5', 4.5],
    [CompleteEntity, 'completeTotal', '7.0', DecodeError],
    [LobbyData, 'pid', 'null', undefined],
    [LobbyData, 'pid', '12', 12],
    [LobbyData, 'fontcode', '6', DecodeError],
    [IconItem, 'cid', '"4"', DecodeError],
    [ServiceData, 'isblank', '1.0', DecodeError],
    [InfoEntity, 'code', '"200"', DecodeError],
    [VersionData, 'IOSUrl', '1', DecodeError],
  ] as [RecordClass & (new () => object), string, string, unknown][])(
    '%p "%s": %s',
    (record, key, value, expected) => {
      // The value is pasted in as raw JSON, so its spelling survives: the row with 2e2 yields
      // {"code": 2e2}. Building the text with JSON.stringify would turn it into 200 and lose the
      // case.
      const text = `{"${key}": ${value}}`;
      if (expected === DecodeError) {
        expect(() => decode(record, text)).toThrow(DecodeError);
        return;
      }
      const decoded = decode(record, text) as unknown as Record<string, unknown>;
      expect(decoded[key]).toEqual(expected);
      // The other fields were missing at first and are null in the written text, so this also
      // checks that a missing key and a null key decode alike.
      const written = decode(record, JSON.stringify(decode(record, text).toJson()));
      expect(written).toEqual(decoded);
    },
  );

  test('a failure names the record, the key and what was found', () => {
    expect(() => decode(HomeEntity, '{"code":"200"}')).toThrow(
      'HomeEntity.code: expected integer, found string "200"',
    );
    // The first element is valid, so the path must say index 1. The message starts with the
    // innermost record and adds the enclosing list in brackets.
    expect(() => decode(TodoEntity, `{"myTask":[${hallItem},{"reviewUrl":5}]}`)).toThrow(
      'TodoInfo.reviewUrl: expected text, found number 5 (in TodoEntity.myTask[1])',
    );
  });
});

/**
 * Each row names a record, one of its list fields and a valid element for it. HomeEntity needs
 * three rows because its lists hold different records.
 */
const lists: [RecordClass, string, string][] = [
  [HomeEntity, 'lobbyType', lobbyType],
  [HomeEntity, 'document', homeDocument],
  [HomeEntity, 'notice', homeNotice],
  [NoticeEntity, 'data', notice],
  [DocumentEntity, 'data', document],
  [TodoEntity, 'myTask', hallItem],
  [UnfinishedEntity, 'noComplete', hallItem],
  [CompleteEntity, 'complete', hallItem],
  [EvaluateEntity, 'newAppraise', hallItem],
  [LobbyEntity, 'data', lobbyData],
  [IconEntity, 'data', iconItem],
  [ServiceEntity, 'data', serviceData],
];

describe.each(lists.map(([r, key, item]) => [r.name, key, r, item] as const))(
  '%s "%s"',
  (_name, key, record, item) => {
    const field = (entity: Encodable) => (entity as unknown as Record<string, unknown>)[key];

    // A missing list and a null list are one state: undefined in the record and no key in the
    // output. This differs from scalars, which are written as null.
    test.each(['{}', `{"${key}": null}`])('stays absent and unwritten in %s', (text) => {
      const entity = decode(record, text);
      expect(field(entity)).toBeUndefined();
      expect(Object.keys(entity.toJson())).not.toContain(key);
    });

    // An empty list must not collapse into the absent state, as the server having sent nothing and
    // having sent no items are different answers.
    test('is a present, empty list for [] and is written back as []', () => {
      const entity = decode(record, `{"${key}": []}`);
      expect(field(entity)).toEqual([]);
      expect(entity.toJson()[key]).toEqual([]);
    });

    test('keeps the elements in array order', () => {
      // The bare {} in front decodes to a record of nulls, so the two elements can be told apart
      // and a swapped order would show.
      const entity = decode(record, `{"${key}": [{}, ${item}]}`);
      const [first, second] = (field(entity) as Encodable[]).map((e) => e.toJson());
      expect(Object.values(first).every((value) => value === null)).toBe(true);
      expect(second).toEqual(JSON.parse(item));
    });

    test.each(['null', '7', '"x"', '[]'])('fails as a whole with an element %s', (element) => {
      // One bad element spoils the whole answer; it is neither skipped nor replaced by an empty
      // record. The valid element before it makes the expected index 1.
      expect(() => decode(record, `{"${key}": [${item}, ${element}]}`)).toThrow(
        `${record.name}.${key}[1]: expected object`,
      );
    });

    test.each(['{}', '"[]"', '0'])('fails as a whole with %s in place of the list', (value) => {
      expect(() => decode(record, `{"${key}": ${value}}`)).toThrow(DecodeError);
    });
  },
);

describe('edge cases of the answers', () => {
  test('a home entity built from {"code": 500} carries only its code', () => {
    // Passes an object literal, which shows that fromJson also accepts plain objects that never
    // went through parseJson.
    const entity = HomeEntity.fromJson({ code: 500 });
    expect(entity).toEqual(new HomeEntity({ code: 500 }));
    // Nine scalars are written, eight of them null; the three lists are unset and left out. Here
    // complete is a count, whereas CompleteEntity uses the same key for its list.
    expect(entity.toJson()).toEqual({
      lastUpdateTime: null,
      cookie: null,
      myTask: null,
      noComplete: null,
      code: 500,
      complete: null,
      newAppraise: null,
      noticeTotal: null,
      documentTotal: null,
    });
  });

  test('the client-filled fields of a home entity are cached with it', () => {
    const entity = HomeEntity.fromJson(parseJson('{"code":200,"lobbyType":[]}'));
    entity.lastUpdateTime = 1764552600;
    entity.cookie = 'A=1; Path=/;B=2';
    // Takes the road of a cached copy: toJson, text, parse, decode. The values assigned after
    // decoding must be written like any received ones, and the empty lobbyType must come back as
    // an empty list.
    const cached = HomeEntity.fromJson(parseJson(JSON.stringify(entity.toJson())));
    expect(cached).toEqual(entity);
    expect(cached.lobbyType).toEqual([]);
  });

  test('a pending-task page decodes its items in order with code and total', () => {
    const page = TodoEntity.fromJson(
      parseJson(`{"myTask":[${hallItem},{"modelName":"报销"}],"code":200,"myTaskTotal":7}`),
    );
    // The total is 7 although two items arrive: it is taken from the answer and not computed from
    // the length of the list.
    expect([page.code, page.myTaskTotal]).toEqual([200, 7]);
    expect(page.myTask?.map((task) => task.modelName)).toEqual(['请假申请', '报销']);
    expect(page.myTask?.[1]).toBeInstanceOf(TodoInfo);
  });

  test('an item lacking keys writes all twelve, with nulls', () => {
    const written = CompleteInfo.fromJson({ modelName: '请假申请' }).toJson();
    expect(Object.keys(written)).toEqual([...HALL_ITEM_KEYS]);
    expect(written).toEqual({
      ...Object.fromEntries(HALL_ITEM_KEYS.map((k) => [k, null])),
      modelName: '请假申请',
    });
  });

  // The result is 2 whatever the state was before, unset included, so calling it twice does no
  // harm. The title is checked to show that other fields are left alone.
  test.each([
    [1, 2],
    [2, 2],
    [undefined, 2],
  ])('setState on a notice in state %p leaves it in state %p', (before, after) => {
    const data = new NoticeData({ state: before, title: '闭馆' });
    data.setState();
    expect([data.state, data.title]).toEqual([after, '闭馆']);
  });

  // Missing and null data both give undefined and no key in the output. Once data is an object,
  // all four of its keys are written, so a lone IOSVersion comes back with three nulls beside it.
  test.each([
    ['{"code":200}', undefined, '{"code":200}'],
    ['{"code":200,"data":null}', undefined, '{"code":200}'],
    [
      '{"code":200,"data":{"IOSVersion":"1.0.18"}}',
      new VersionData({ iOSVersion: '1.0.18' }),
      '{"code":200,"data":{"IOSUrl":null,"IOSVersion":"1.0.18","AndroidUrl":null,"AndroidVersion":null}}',
    ],
  ])('version answer %s', (text, data, written) => {
    const entity = VersionEntity.fromJson(parseJson(text));
    expect(entity.data).toEqual(data);
    expect(JSON.stringify(entity.toJson())).toBe(written);
  });

  test.each(['[]', '"1.0.18"', '1'])('version data given %s fails the answer', (data) => {
    expect(() => VersionEntity.fromJson(parseJson(`{"code":200,"data":${data}}`))).toThrow(
      'VersionEntity.data: expected object',
    );
  });

  // Property names start in lower case and wire keys with a capital, so each field is mapped by
  // hand; comparing all four values catches a swapped pair.
  test('version fields take the capitalised wire keys', () => {
    const data = VersionData.fromJson(parseJson(versionData));
    expect(data).toEqual(
      new VersionData({
        iOSUrl: 'https://apps.example.invalid/quillgate',
        iOSVersion: '1.0.18',
        androidUrl: 'http://127.0.0.1:8080/update.apk',
        androidVersion: '1.0.19',
      }),
    );
  });
});

// A random JSON object, biased towards the record's own keys and its list element shapes, and
// towards values of the right kinds, so that whole records decode often enough.
function answers(keys: readonly string[], elementKeys: readonly string[]): fc.Arbitrary<JsonValue> {
  // The weights add up to ten, so about one value in ten is arbitrary JSON and the rest are
  // strings, nulls or integers, which the fields mostly accept.
  const scalar = fc.oneof(
    { weight: 3, arbitrary: fc.string({ maxLength: 4 }) },
    { weight: 3, arbitrary: fc.constant(null) },
    { weight: 3, arbitrary: fc.integer() },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
  );
  // Six in seven elements are objects using the element record's keys; the seventh may be
  // anything, which reaches the failures inside lists.
  const element = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.dictionary(fc.constantFrom(...elementKeys), scalar, { maxKeys: 4 }),
    },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 1 }) },
  );
  const value = fc.oneof(scalar, fc.array(element, { maxLength: 3 }));
  // The extra key "other" puts members into the answer that none of the records reads. The
  // arbitrary JSON at weight 1 covers answers that are not objects at all.
  const answer = fc.oneof(
    {
      weight: 8,
      arbitrary: fc.dictionary(fc.constantFrom(...keys, 'other'), value, { maxKeys: 5 }),
    },
    { weight: 1, arbitrary: fc.jsonValue() },
  );
  // fast-check's own JSON type admits the same values under another name.
  return answer as fc.Arbitrary<unknown> as fc.Arbitrary<JsonValue>;
}

// The third column feeds the elements of any list in the record. For HomeEntity the notice keys
// are used in all three lists, so its other element records see only the keys they share with a
// notice.
describe.each([
  [HomeEntity, Object.keys(JSON.parse(full[3][1])), Object.keys(JSON.parse(homeNotice))],
  [TodoEntity, ['myTask', 'code', 'myTaskTotal'], [...HALL_ITEM_KEYS]],
  [CompleteEntity, ['completeTotal', 'code', 'complete'], [...HALL_ITEM_KEYS]],
  [NoticeEntity, ['total', 'code', 'data'], Object.keys(JSON.parse(notice))],
  [VersionEntity, ['code', 'data'], Object.keys(JSON.parse(versionData))],
] as [RecordClass, string[], string[]][])('%p on random answers', (record, keys, elementKeys) => {
  test('decodes to a whole record that survives its own round trip, or fails with DecodeError', () => {
    fc.assert(
      fc.property(answers(keys, elementKeys), fc.boolean(), (json, asText) => {
        // Half of the runs decode the generated value directly and half decode it from text, so
        // both kinds of input meet the same demands.
        const input = asText ? parseJson(JSON.stringify(json)) : json;
        let decoded: Encodable;
        try {
          decoded = record.fromJson(input);
        } catch (error) {
          // Refusing an answer is fine, but only with DecodeError; a TypeError from reading into
          // null, for example, fails the property.
          expect(error).toBeInstanceOf(DecodeError);
          return;
        }
        expect(decoded).toBeInstanceOf(record as unknown as new () => object);
        // Compared as text: JSON itself writes -0 as 0.
        const written = JSON.stringify(decoded.toJson());
        // The first output is compared with the second and not with the input, because missing
        // keys are filled with null on the first pass. From then on nothing may change.
        expect(JSON.stringify(record.fromJson(parseJson(written)).toJson())).toBe(written);
      }),
      { numRuns: 400 },
    );
  });
});

// Decoding takes a quicker road when an object holds exactly the record's keys in its order; the
// result and any failure must be the same as on the key-by-key road, which other orders take.
describe.each([
  [TodoInfo, [...HALL_ITEM_KEYS]],
  [CompleteInfo, [...HALL_ITEM_KEYS]],
  [HomeNoticeData, Object.keys(JSON.parse(homeNotice))],
  [TodoEntity, ['myTask', 'code', 'myTaskTotal']],
] as [RecordClass, string[]][])('%p in its own key order and in another', (record, keys) => {
  // Maps each wire key to its field kind. List fields hold something other than a string there,
  // which is why the code below treats every non-string as a list. The cast is needed because
  // RecordClass does not declare this static.
  const kinds = (record as unknown as { kinds: Record<string, unknown> }).kinds;
  const fitting: Record<string, string[]> = {
    text: ['"a"', '""', 'null'],
    integer: ['7', '-0', 'null'],
    any: ['"a"', '4.5', '2.0', 'null', 'true', '{"k":1}', '[]'],
    list: ['[]', `[${hallItem}]`, 'null'],
  };
  // Values that are wrong for some kinds, not for all: "a" is fine for text. 9007199254740993 is
  // 2^53 + 1, which a double cannot hold.
  const wrong = [
    '2.0',
    '1e2',
    '4.5',
    '9007199254740993',
    '"a"',
    'true',
    '[{"modelName":1}]',
    '[null]',
  ];
  // Mostly values of the field's own kind, so that whole records decode often enough.
  const values = fc.tuple(
    ...keys.map((key) => {
      const kind = kinds[key];
      // Twelve to one keeps whole successes common: for a record of twelve fields the chance that
      // none draws from the wrong values is (12/13)^12, about 38 percent.
      return fc.oneof(
        {
          weight: 12,
          arbitrary: fc.constantFrom(...fitting[typeof kind === 'string' ? kind : 'list']),
        },
        { weight: 1, arbitrary: fc.constantFrom(...wrong) },
      );
    }),
  );
  // Turns success and failure into comparable values. The key list is added because toEqual
  // ignores property order and unset properties. An error other than DecodeError is returned as an
  // object and so never equals a message.
  function outcome(text: string): unknown {
    try {
      const decoded = record.fromJson(parseJson(text));
      return { keys: Object.keys(decoded), decoded };
    } catch (error) {
      return error instanceof DecodeError ? error.message : error;
    }
  }

  test('decodes to the same record or fails with the same message', () => {
    fc.assert(
      fc.property(values, (written) => {
        const members = keys.map((key, i) => `"${key}":${written[i]}`);
        const ordered = `{${members.join(',')}}`;
        // Moves the first member to the end, so a, b, c becomes b, c, a: the same content, but no
        // longer in the record's order. When two fields are wrong, both orders must still report
        // the same one.
        const rotated = `{${[...members.slice(1), members[0]].join(',')}}`;
        expect(outcome(ordered)).toEqual(outcome(rotated));
      }),
      { numRuns: 400 },
    );
  });
});

// A parsed answer is searched for written fractions only under the keys its record reads as
// integers, its list elements' included; the outcome must be the one of the exact parser.
describe('integers written with a fraction or exponent, found under the keys the record reads', () => {
  // Leaves the first notice intact and swaps the id member of the second, hence index 1 in the
  // expected messages. It relies on the sample containing exactly "id":41; otherwise replace would
  // change nothing.
  const secondNotice = (member: string) =>
    `{"total":2,"code":200,"data":[${notice},${notice.replace('"id":41', member)}]}`;
  const inItem = (found: string) =>
    `NoticeData.id: expected integer, found ${found} (in NoticeEntity.data[1])`;
  // Takes the parsed value, not its spelling: 41.0, 4.1e1 and 41.00 are all reported as number 41.
  const written = (n: number) => `number ${n} written with a fraction or exponent`;

  test.each([
    ['a fraction in a list element', NoticeEntity, secondNotice('"id":41.0'), inItem(written(41))],
    [
      'an exponent in a list element',
      NoticeEntity,
      secondNotice('"id":4.1e1'),
      inItem(written(41)),
    ],
    ['spacing around the colon', NoticeEntity, secondNotice('"id" :\n 41.00'), inItem(written(41))],
    [
      'a key written with an escape',
      NoticeEntity,
      secondNotice('"\\u0069d":41.0'),
      inItem(written(41)),
    ],
    [
      'an integer beyond 2^53 - 1',
      NoticeEntity,
      secondNotice('"id":9007199254740993'),
      inItem('number 9007199254740992 beyond the exact integer range'),
    ],
    [
      'a fraction at the top',
      TodoEntity,
      `{"myTask":[${hallItem}],"code":200,"myTaskTotal":7.0}`,
      `TodoEntity.myTaskTotal: expected integer, found ${written(7)}`,
    ],
    [
      'an exponent at the top',
      TodoEntity,
      `{"myTask":[${hallItem}],"code":2E2,"myTaskTotal":7}`,
      `TodoEntity.code: expected integer, found ${written(200)}`,
    ],
  ] as [string, RecordClass, string, string][])(
    '%s fails the answer',
    (_case, record, text, message) => {
      expect(() => decode(record, text)).toThrow(message);
    },
  );

  test('a parsed answer inside an object built in code is searched as it is decoded', () => {
    // The item is the root of its own parse, while the object around it is built in code. The
    // check therefore cannot happen only at the top of the answer; it has to be made when decoding
    // reaches the item.
    const item = parseJson(notice.replace('"id":41', '"id":41.0'));
    expect(() => NoticeEntity.fromJson({ code: 200, data: [item] })).toThrow(
      `NoticeData.id: expected integer, found ${written(41)} (in NoticeEntity.data[0])`,
    );
  });

  test('a fraction under a key that no integer field reads leaves the answer unmarked', () => {
    // A string pattern replaces only the first match, so the first notice gets 2.0 and the second
    // keeps 9981. The field takes any kind of value, so the fraction is no error.
    const text = secondNotice('"id":41').replace('"encryptid":9981', '"encryptid":2.0');
    const answer = parseJson(text) as JsonObject;
    const entity = NoticeEntity.fromJson(answer);
    expect(entity.data?.map((item) => [item.encryptid, item.id])).toEqual([
      [2, 41],
      [9981, 41],
    ]);
    // Looked at after decoding, since that is when the search for fractions takes place. The
    // marking parser flags the same member at once, which shows that the fraction was there to be
    // found.
    expect(isMarked((answer.data as JsonObject[])[0], 'encryptid')).toBe(false);
    const exact = parseJsonMarking(text) as JsonObject;
    expect(isMarked((exact.data as JsonObject[])[0], 'encryptid')).toBe(true);
  });

  // Takes parsed JSON instead of text, so that the results of the two parsers can be compared for
  // the same record.
  function outcome(record: RecordClass, json: JsonValue): unknown {
    try {
      const decoded = record.fromJson(json);
      return { keys: Object.keys(decoded), decoded };
    } catch (error) {
      return error instanceof DecodeError ? error.message : error;
    }
  }

  // Values that mostly fit their kind, integers in every written form.
  const fitting: Record<string, string[]> = {
    text: ['"a"', 'null'],
    any: ['"a"', '7.0', 'null'],
    integer: ['7', '7.0', '7e0', '-0', '0.5', 'null', '9007199254740993'],
  };
  // Picks the first choice eight times out of nine.
  const rarely = <T>(arbitrary: fc.Arbitrary<T>, other: fc.Arbitrary<T>) =>
    fc.oneof({ weight: 8, arbitrary }, { weight: 1, arbitrary: other });
  const kindsOf = (record: RecordClass) =>
    (record as unknown as { kinds: Record<string, unknown> }).kinds;

  // An object with some of the record's keys in any order, a key now and then written with an
  // escape; a list field holds objects of its element record from `elements`.
  function objectOf(
    record: RecordClass,
    elements: Record<string, RecordClass>,
  ): fc.Arbitrary<string> {
    const kinds = kindsOf(record);
    const valueOf = (key: string): fc.Arbitrary<string> => {
      const kind = kinds[key];
      // Scalar fields mostly draw a value of their own kind; the three alternatives may or may not
      // fit, as 7 does for an integer field.
      if (typeof kind === 'string') {
        return rarely(fc.constantFrom(...fitting[kind]), fc.constantFrom('"7"', '7', '[]'));
      }
      // Every list field of the record needs an entry in the elements argument. The inner call
      // passes none, so an element record with a list field of its own would break here.
      const items = fc.array(objectOf(elements[key], {}), { maxLength: 3 });
      return rarely(
        items.map((list) => `[${list.join(',')}]`),
        fc.constant('null'),
      );
    };
    // Yields a random subset of the keys in random order, without repeats. The chain is needed
    // because the values to generate depend on which keys were chosen.
    return fc
      .shuffledSubarray(Object.keys(kinds))
      .chain((chosen) =>
        fc.tuple(
          ...chosen.map((key) =>
            fc.tuple(fc.constant(key), rarely(fc.constant(false), fc.constant(true)), valueOf(key)),
          ),
        ),
      )
      .map((members) =>
        members.map(([key, escaped, value]) => {
          const first = `\\u${key.charCodeAt(0).toString(16).padStart(4, '0')}`;
          return `"${escaped ? first + key.slice(1) : key}":${value}`;
        }),
      )
      .map((members) => `{${members.join(',')}}`);
  }

  test.each([
    [NoticeEntity, { data: NoticeData }],
    [TodoEntity, { myTask: TodoInfo }],
    [HomeEntity, { lobbyType: HomeLobbytype, document: HomeDocumentData, notice: HomeNoticeData }],
  ] as [RecordClass, Record<string, RecordClass>][])(
    '%p decodes a parsed answer as it decodes the exactly parsed one',
    (record, elements) => {
      fc.assert(
        fc.property(objectOf(record, elements), (text) => {
          // The marking parser is the reference. Equal outcomes mean the same record with the same
          // keys, or the same failure message, so the cheaper search may neither miss a fraction
          // nor report one where no integer is read.
          expect(outcome(record, parseJson(text))).toEqual(outcome(record, parseJsonMarking(text)));
        }),
        { numRuns: 400 },
      );
    },
  );
});

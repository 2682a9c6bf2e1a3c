import { TestBed } from '@angular/core/testing';
import { TranslateLoader, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';

import type { HomeworkType } from '../api/records';
import { enUS } from './en-us';
import { Lang, LANGUAGES, provideLmsTranslations, TranslationTable } from './index';
import { enUSBuilders, zhHansBuilders, zhHantBuilders } from './message-builders';
import { zhHans } from './zh-hans';
import { zhHant } from './zh-hant';

const TABLES: Record<Lang, TranslationTable> = { 'en-US': enUS, 'zh-Hans': zhHans, 'zh-Hant': zhHant };

function flatten(table: TranslationTable, prefix = ''): Map<string, string> {
  const texts = new Map<string, string>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix + name;
    if (typeof value === 'string') {
      texts.set(key, value);
    } else {
      flatten(value, key + '.').forEach((text, inner) => texts.set(inner, text));
    }
  }
  return texts;
}

const TEXTS: Record<Lang, Map<string, string>> = {
  'en-US': flatten(enUS),
  'zh-Hans': flatten(zhHans),
  'zh-Hant': flatten(zhHant),
};

function text(lang: Lang, key: string): string {
  const found = TEXTS[lang].get(key);
  if (found === undefined) throw new Error(`${lang} lacks ${key}`);
  return found;
}

function placeholders(value: string): string[] {
  return [...value.matchAll(/\{\{\s*([^{}\s]*)\s*\}\}/g)].map((match) => match[1]).sort();
}

const CHINESE: Lang[] = ['zh-Hans', 'zh-Hant'];

/** Every key of any table. */
const ALL_KEYS = new Set(LANGUAGES.flatMap((lang) => [...TEXTS[lang].keys()]));

/** The keys a table lacks on purpose: the product never had them in that language. */
const ABSENT_KEYS: Record<Lang, readonly string[]> = {
  'en-US': ['course.forum.title'],
  'zh-Hans': [
    'course.homework.opened',
    'course.homework.closed',
    'course.learning_activity.status.unsupported',
    'register.register_success',
  ],
  'zh-Hant': [
    'course.classroom.feedback.hint',
    'course.homework.opened',
    'course.homework.closed',
    'course.learning_activity.status.unsupported',
  ],
};

describe('translation tables', () => {
  it.each(LANGUAGES)('%s holds every key of the other tables but those it lacks on purpose', (lang) => {
    const missing = [...ALL_KEYS].filter((key) => !TEXTS[lang].has(key));
    expect(missing.sort()).toEqual([...ABSENT_KEYS[lang]].sort());
  });

  it.each([
    ['course.classroom.feedback.hint', 'Vote for feedback here'],
    ['course.homework.opened', 'Opened'],
    ['course.homework.closed', 'Closed'],
    ['course.learning_activity.status.unsupported', 'Unsupported'],
    ['register.register_success', 'Register Success'],
  ])('English %s reads "%s"', (key, expected) => {
    expect(text('en-US', key)).toBe(expected);
  });

  it('only the two counting words are empty, and only in English', () => {
    const empty = (lang: Lang) => [...TEXTS[lang]].filter(([, value]) => value === '').map(([key]) => key);
    expect(empty('en-US').sort()).toEqual(['course.homework.piece', 'course.rollcall.number']);
    for (const lang of CHINESE) {
      expect(empty(lang)).toEqual([]);
      expect(text(lang, 'course.homework.piece')).toBe('份');
      expect(text(lang, 'course.rollcall.number')).toBe('名');
    }
  });

  it.each([
    ['en-US', 'Agree with Velmora Registration Protocol >'],
    ['zh-Hans', '阅读并同意维墨的用户注册协议 >'],
    ['zh-Hant', '閱讀并同意維墨的用戶註冊協議 >'],
  ] as const)('%s names the product in the registration agreement', (lang, expected) => {
    expect(text(lang, 'register.agreement')).toBe(expected);
  });

  it.each([
    ['en-US', '"Velmora"'],
    ['zh-Hans', '"维墨"'],
    ['zh-Hant', '"維墨"'],
  ] as const)('%s quotes the product name in the location-service question', (lang, name) => {
    expect(text(lang, 'course.rollcall.open_location_service')).toContain(name);
  });

  it.each(LANGUAGES)('%s names the submit type of every kind of homework', (lang) => {
    const kinds = [
      'file_upload',
      'offline',
      'pavix',
      'online_quiz',
    ] as const satisfies readonly HomeworkType[];
    for (const kind of kinds) expect(text(lang, `course.homework.type_${kind}`)).not.toBe('');
  });

  it('English asks to open the location service in the product words', () => {
    expect(text('en-US', 'course.rollcall.open_location_service')).toBe(
      'Open "Location Service" to Allow "Velmora" to Use Your Location',
    );
  });

  it('Chinese weekdays run from 星期一 to 星期日', () => {
    for (const lang of CHINESE) {
      expect([1, 2, 3, 4, 5, 6, 7].map((day) => text(lang, `weekday.${day}`))).toEqual([
        '星期一',
        '星期二',
        '星期三',
        '星期四',
        '星期五',
        '星期六',
        '星期日',
      ]);
    }
  });
});

describe('placeholders', () => {
  const PLAIN_PLACEHOLDERS: Record<string, string[]> = {
    'message.unread_notification': ['unreadCount'],
    'message.attachment_not_supported': ['postfix'],
    'course.quiz.status_info.start_by_subject': ['count', 'finishedCount'],
    'course.quiz.goto_next_subject': ['index'],
    'course.homework.picture': ['index'],
    'course.homework.uploading_picture': ['count', 'index', 'percent'],
    'course.rollcall.distance': ['distance'],
    'course.homework.rubric_score_format_error': ['name'],
    'course.homework.total_differs_from_rubric': ['sum', 'total'],
    'course.homework.use_rubric_sum': ['sum'],
    'course.homework.keep_total': ['total'],
    'confirm.logout_waiting': ['count'],
    'outbox.count': ['count'],
    ...Object.fromEntries(
      [
        'confirm_delete',
        'hand_in_of',
        'message_to',
        'refused.gone',
        'refused.not_allowed',
        'refused.other',
        'sent',
        'waiting',
      ].map((key) => [`outbox.${key}`, ['title']]),
    ),
  };
  const PAYLOAD_FIELDS = new Set([
    'course_name',
    'activity_title',
    'start_time',
    'end_time',
    'bulletin_title',
    'homework_title',
    'submit_closed_time',
    'submit_time',
    'created_by',
    'group_name',
    'topic_title',
    'start_date',
    'end_date',
    'user_name',
  ]);
  const isNotification = (key: string) => key.startsWith('notification.message.');

  it.each(LANGUAGES)('%s has placeholders only where the product puts them', (lang) => {
    const plain = Object.fromEntries(
      [...TEXTS[lang]]
        .filter(([key, value]) => !isNotification(key) && placeholders(value).length > 0)
        .map(([key, value]) => [key, placeholders(value)]),
    );
    expect(plain).toEqual(PLAIN_PLACEHOLDERS);
    const unknown = [...TEXTS[lang]]
      .filter(([key]) => isNotification(key))
      .flatMap(([key, value]) => placeholders(value).map((name) => `${key}: ${name}`))
      .filter((entry) => !PAYLOAD_FIELDS.has(entry.split(': ')[1]));
    expect(unknown).toEqual([]);
  });

  it('every key has the same placeholders in each table that holds it', () => {
    const differing = [...ALL_KEYS].filter((key) => {
      const held = LANGUAGES.filter((lang) => TEXTS[lang].has(key));
      return new Set(held.map((lang) => placeholders(text(lang, key)).join())).size > 1;
    });
    expect(differing).toEqual([]);
  });

  it.each(LANGUAGES)(
    '%s notification messages are one division with the times of English in time elements',
    (lang) => {
      const timed = (value: string) =>
        [...value.matchAll(/<time>\{\{(\w+)\}\}<\/time>/g)].map((m) => m[1]).sort();
      for (const [key, value] of TEXTS[lang]) {
        if (!isNotification(key)) continue;
        expect(value, key).toMatch(/^<div>[^<>]*(<time>\{\{\w+\}\}<\/time>[^<>]*)*<\/div>$/);
        expect(timed(value), key).toEqual(timed(text('en-US', key)));
      }
    },
  );
});

describe('scripts of the Chinese tables', () => {
  // Characters that exist in only one of the two scripts.
  const SIMPLIFIED_ONLY =
    '们这设课业为开时间发动态点网录载删编评选题测验学习级类报简单对错请输码账号邮链线视频讨论参师员组应无该总数确进结长复头从让说关图传证';
  const TRADITIONAL_ONLY =
    '們這設課業為開時間發動態點網錄載刪編評選題測驗學習級類報簡單對錯請輸碼帳號郵鏈線視頻討論參師員組應無該總數確進結長複頭從讓說關圖傳證';
  // The unsupported-activity sentence is the product's fixed wording in both scripts.
  const FIXED_WORDING = new Set([
    'course.learning_activity.unsupported.forum',
    'course.learning_activity.unsupported.exam',
  ]);

  it.each([
    ['zh-Hans', TRADITIONAL_ONLY],
    ['zh-Hant', SIMPLIFIED_ONLY],
  ] as const)('%s uses none of the other script', (lang, foreign) => {
    const mixed = [...TEXTS[lang]]
      .filter(([key, value]) => !FIXED_WORDING.has(key) && [...value].some((char) => foreign.includes(char)))
      .map(([key, value]) => `${key}: ${value}`);
    expect(mixed).toEqual([]);
  });
});

describe('message builders', () => {
  it.each([
    [
      'en-US',
      'notification.message.activity_opened.online_video',
      '<div>Video {{activity_title}} of course {{course_name}} is opened at <time>{{start_time}}</time></div>',
    ],
    [
      'en-US',
      'notification.message.activity_expiring.lesson',
      '<div>Recorded Lessons {{activity_title}} of course {{course_name}} is going to be end from <time>{{end_time}}</time></div>',
    ],
    [
      'zh-Hans',
      'notification.message.activity_opening.web_link',
      '<div>课程 {{course_name}} 的线上链接 {{activity_title}} 即将于 <time>{{start_time}}</time> 开放</div>',
    ],
    [
      'zh-Hans',
      'notification.message.activity_expiring.homework',
      '<div>课程 {{course_name}} 的作业 {{activity_title}} 即将于 <time>{{end_time}}</time> 截止</div>',
    ],
    [
      'zh-Hant',
      'notification.message.activity_opened.material',
      '<div>課程 {{course_name}} 的參考檔案 {{activity_title}} 已於 <time>{{start_time}}</time> 開放</div>',
    ],
    [
      'zh-Hant',
      'notification.message.activity_opening.slide',
      '<div>課程 {{course_name}} 的影音簡報 {{activity_title}} 即將於 <time>{{start_time}}</time> 開放</div>',
    ],
    [
      'en-US',
      'course.learning_activity.unsupported.forum',
      'Forum is not supported currently, please view on web',
    ],
    ['zh-Hans', 'course.learning_activity.unsupported.forum', '暂不支持讨论，你可在网页端学习'],
    ['zh-Hant', 'course.learning_activity.unsupported.exam', '暫不支持即測即評，你可在網頁端学习'],
  ] as const)('%s %s', (lang, key, expected) => {
    expect(text(lang, key)).toBe(expected);
  });

  it('the English slide opening begins with the kind word and the title', () => {
    expect(text('en-US', 'notification.message.activity_opening.slide')).toMatch(
      /^<div>Video Slides \{\{activity_title\}\} /,
    );
    expect(text('zh-Hans', 'notification.message.activity_opening.slide')).toContain('微课');
  });

  it.each([
    ['en-US', enUSBuilders],
    ['zh-Hans', zhHansBuilders],
    ['zh-Hant', zhHantBuilders],
  ] as const)('%s fills every built text from its own kind words', (lang, builders) => {
    for (const [type, kind] of Object.entries(builders.kindWords)) {
      expect(text(lang, `notification.message.activity_opened.${type}`)).toBe(builders.activityOpened(kind));
      expect(text(lang, `notification.message.activity_opening.${type}`)).toBe(
        builders.activityOpening(kind),
      );
      expect(text(lang, `notification.message.activity_expiring.${type}`)).toBe(
        builders.activityExpiring(kind),
      );
      expect(text(lang, `notification.message.activity_expiring_soon.${type}`)).toBe(
        builders.activityExpiringSoon(kind),
      );
    }
    expect(text(lang, 'course.learning_activity.unsupported.exam')).toBe(
      builders.unsupportedActivity(builders.kindWords.exam),
    );
  });
});

describe('translation service', () => {
  let translate: TranslateService;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideLmsTranslations() });
    translate = TestBed.inject(TranslateService);
  });

  it.each(LANGUAGES)('the loader gives the %s table', async (lang) => {
    const loaded = await firstValueFrom(TestBed.inject(TranslateLoader).getTranslation(lang));
    expect(loaded).toEqual(TABLES[lang]);
  });

  it('the loader refuses a language without a table', async () => {
    await expect(firstValueFrom(TestBed.inject(TranslateLoader).getTranslation('fr'))).rejects.toThrow('fr');
  });

  it('fills placeholders in the current language', async () => {
    await firstValueFrom(translate.use('zh-Hans'));
    expect(translate.instant('message.unread_notification', { unreadCount: 12 })).toBe('新增12条新动态');
    await firstValueFrom(translate.use('en-US'));
    expect(translate.instant('message.unread_notification', { unreadCount: 3 })).toBe(
      '3 notifications have been updated',
    );
  });

  it.each([
    [{ finishedCount: 2, count: 5 }, 'Quiz is in progress 2/5'],
    [{ finishedCount: 2 }, 'Quiz is in progress 2/'],
    [{ finishedCount: null, count: 5 }, 'Quiz is in progress /5'],
    [undefined, 'Quiz is in progress /'],
  ])('with values %j a placeholder without a value becomes empty', async (values, expected) => {
    await firstValueFrom(translate.use('en-US'));
    expect(translate.instant('course.quiz.status_info.start_by_subject', values)).toBe(expected);
  });

  it('answers a list of keys later with a record from key to text', async () => {
    translate.use('zh-Hant');
    const texts = await firstValueFrom(translate.get(['popup.ok', 'weekday.7', 'course.homework.piece']));
    expect(texts).toEqual({ 'popup.ok': '確定', 'weekday.7': '星期日', 'course.homework.piece': '份' });
  });

  it('shows an empty English text as empty, not as its key', async () => {
    await firstValueFrom(translate.use('en-US'));
    expect(translate.instant('course.rollcall.number')).toBe('');
  });
});

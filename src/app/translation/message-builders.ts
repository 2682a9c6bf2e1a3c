export const ACTIVITY_TYPES = [
  'online_video',
  'forum',
  'web_link',
  'material',
  'homework',
  'slide',
  'lesson',
  'exam',
] as const;

export type ActivityType = (typeof ACTIVITY_TYPES)[number];

/** The texts of one language that are made from the name of an activity type. */
export interface MessageBuilders {
  kindWords: Readonly<Record<ActivityType, string>>;
  activityOpened(kind: string): string;
  activityOpening(kind: string): string;
  activityExpiring(kind: string): string;
  /** The expiring notice of an activity whose end the notice does not tell. */
  activityExpiringSoon(kind: string): string;
  unsupportedActivity(kind: string): string;
}

export const enUSBuilders: MessageBuilders = {
  kindWords: {
    online_video: 'Video',
    forum: 'Forum',
    web_link: 'Link',
    material: 'Material',
    homework: 'Homework',
    slide: 'Video Slides',
    lesson: 'Recorded Lessons',
    exam: 'Exam',
  },
  activityOpened: (kind) =>
    '<div>' +
    kind +
    ' {{activity_title}} of course {{course_name}} is opened at <time>{{start_time}}</time></div>',
  activityOpening: (kind) =>
    '<div>' +
    kind +
    ' {{activity_title}} of course {{course_name}} is going to be open from <time>{{start_time}}</time></div>',
  activityExpiring: (kind) =>
    '<div>' +
    kind +
    ' {{activity_title}} of course {{course_name}} is going to be end from <time>{{end_time}}</time></div>',
  activityExpiringSoon: (kind) =>
    '<div>' + kind + ' {{activity_title}} of course {{course_name}} is going to end soon</div>',
  unsupportedActivity: (kind) => kind + ' is not supported currently, please view on web',
};

export const zhHansBuilders: MessageBuilders = {
  kindWords: {
    online_video: '影音教材',
    forum: '讨论',
    web_link: '线上链接',
    material: '参考文件',
    homework: '作业',
    slide: '微课',
    lesson: '录影教材',
    exam: '即测即评',
  },
  activityOpened: (kind) =>
    '<div>课程 {{course_name}} 的' + kind + ' {{activity_title}} 已于 <time>{{start_time}}</time> 开放</div>',
  activityOpening: (kind) =>
    '<div>课程 {{course_name}} 的' +
    kind +
    ' {{activity_title}} 即将于 <time>{{start_time}}</time> 开放</div>',
  activityExpiring: (kind) =>
    '<div>课程 {{course_name}} 的' + kind + ' {{activity_title}} 即将于 <time>{{end_time}}</time> 截止</div>',
  activityExpiringSoon: (kind) =>
    '<div>课程 {{course_name}} 的' + kind + ' {{activity_title}} 即将截止</div>',
  unsupportedActivity: (kind) => '暂不支持' + kind + '，你可在网页端学习',
};

export const zhHantBuilders: MessageBuilders = {
  kindWords: {
    online_video: '影音教材',
    forum: '討論',
    web_link: '線上鏈接',
    material: '參考檔案',
    homework: '作業',
    slide: '影音簡報',
    lesson: '錄影教材',
    exam: '即測即評',
  },
  activityOpened: (kind) =>
    '<div>課程 {{course_name}} 的' + kind + ' {{activity_title}} 已於 <time>{{start_time}}</time> 開放</div>',
  activityOpening: (kind) =>
    '<div>課程 {{course_name}} 的' +
    kind +
    ' {{activity_title}} 即將於 <time>{{start_time}}</time> 開放</div>',
  activityExpiring: (kind) =>
    '<div>課程 {{course_name}} 的' + kind + ' {{activity_title}} 即將於 <time>{{end_time}}</time> 截止</div>',
  activityExpiringSoon: (kind) =>
    '<div>課程 {{course_name}} 的' + kind + ' {{activity_title}} 即將截止</div>',
  unsupportedActivity: (kind) => '暫不支持' + kind + '，你可在網頁端学习',
};

function byActivityType(
  build: (kind: string) => string,
  builders: MessageBuilders,
): Record<ActivityType, string> {
  return Object.fromEntries(ACTIVITY_TYPES.map((type) => [type, build(builders.kindWords[type])])) as Record<
    ActivityType,
    string
  >;
}

/** The 24 activity notices of section "notification.message". */
export function activityNotificationMessages(builders: MessageBuilders) {
  return {
    activity_opened: byActivityType(builders.activityOpened, builders),
    activity_opening: byActivityType(builders.activityOpening, builders),
    activity_expiring: byActivityType(builders.activityExpiring, builders),
    activity_expiring_soon: byActivityType(builders.activityExpiringSoon, builders),
  };
}

/** The section "course.learning_activity.unsupported". */
export function unsupportedActivityMessages(builders: MessageBuilders) {
  return {
    forum: builders.unsupportedActivity(builders.kindWords.forum),
    exam: builders.unsupportedActivity(builders.kindWords.exam),
  };
}

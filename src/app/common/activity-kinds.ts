import type { PathId } from '../api/api-service';
import type { ActivityData, ActivityType, ClassroomStatus, Id, IsoTime, Upload } from '../api/records';
import {
  chatbubbles,
  create,
  documentAttach,
  easel,
  film,
  globe,
  people,
  school,
  videocam,
} from 'ionicons/icons';

/** Learning activities, and the course's interactions ("classroom") shown among them. */
export type ActivityKindName = ActivityType | 'classroom';

/** The state part of an activity's icon name, "icon-" + type + "-" + state. */
export type IconState = 'unsupported' | 'end' | 'read' | 'unread';

/** The kind under which the server keeps an activity's read mark. */
export type ReadKind = 'learning_activity' | 'classroom_activity';

/** An activity as far as the rules of its kind read it. */
export interface KindedActivity {
  id: PathId;
  type: ActivityKindName;
  data?: ActivityData;
  uploads?: readonly Upload[];
  /** Interactions: "none", "start" or "finish". */
  status?: ClassroomStatus;
  /** Exams referred to by a syllabus: when the exam starts. */
  start_at?: IsoTime;
  activity_status?: string;
  is_read?: boolean;
}

/** The roles of the user in the course the activity belongs to. */
export interface Viewer {
  student: boolean;
  instructor: boolean;
  assistant: boolean;
  groupMember: boolean;
}

/**
 * What opening an activity may do: the shared services, bound by `ActivityOpener`, and the marks of the
 * place it is opened from (a syllabus marks its own copy read, shows its own error bar, unfolds its files;
 * the timeline tells of a failure in a message).
 */
export interface OpenContext {
  readonly viewer: Viewer;
  readonly courseId: PathId;
  /** Tracks the event Activity / Open / label. */
  track(label: string): void;
  showUnsupportedMessage(type: 'forum' | 'exam'): Promise<unknown>;
  /** On a cellular connection asks first; true when the user may go on. */
  checkNetwork(confirmKey: string): Promise<boolean>;
  openInApp(link: string): Promise<unknown>;
  openLink(link: string): Promise<unknown>;
  openVideo(videoId: Id): Promise<unknown>;
  /** Opens the upload from the phone when it is kept there (a course downloaded for offline); false if not. */
  openKeptFile(upload: Upload): Promise<boolean>;
  /** The video of a slide activity, read from the server; undefined when the read fails. */
  slideVideoId(activityId: PathId): Promise<Id | undefined>;
  /** The language code the slide pages expect. */
  slideLanguage(): string;
  go(state: string, params: Record<string, string | number>): Promise<boolean>;
  goToStudentHomeworkPage(courseId: PathId, activityId: PathId): Promise<boolean>;
  /** Sends the read mark to the server; its answer is not waited for and its failure ignored. */
  logRead(activityId: PathId): void;
  /** False once the place was left: nothing more is done. */
  isLive(): boolean;
  markRead(): void;
  showError(): void;
  showFiles(): Promise<void>;
}

/** One kind of activity: how it looks, how its read mark is kept, who sees it and how it opens. */
export interface ActivityKind {
  /** The ionicon drawn for it. */
  readonly picture: string;
  /** False for kinds the app cannot open (their icon is "unsupported"). */
  readonly supported: boolean;
  /** Whether an assistant sees its read mark; otherwise an assistant sees it read. */
  readonly readMarkForAssistants: boolean;
  readonly readKind: ReadKind;
  /** Whether the user sees an activity of the kind in a syllabus; everybody when absent. */
  readonly seenBy?: (activity: KindedActivity, viewer: Viewer, now: number) => boolean;
  /** Opening it from its course's syllabus. */
  readonly open: Open;
  /** Opening it from a notice about it, outside its course (a timeline card); nothing when absent. */
  readonly openFromNotice?: Open;
}

type Open = (activity: KindedActivity, context: OpenContext) => Promise<unknown>;

const learning = {
  supported: true,
  readMarkForAssistants: false,
  readKind: 'learning_activity',
} as const;

const unsupported = (type: 'forum' | 'exam') => ({
  ...learning,
  supported: false,
  open: (_activity: KindedActivity, context: OpenContext) => context.showUnsupportedMessage(type),
});

/** Opens the activity's link, else plays the first video of its first upload. */
const openMedia: Open = async (activity, context) => {
  const link = activity.data?.link;
  if (link) return context.openLink(link);
  const videoId = activity.uploads?.[0]?.videos?.[0]?.id;
  return videoId === undefined ? undefined : context.openVideo(videoId);
};

/** Opens a slide at its video, on the screen of the state given, in the slide pages' language. */
const openSlide =
  (state: string): Open =>
  async (activity, context) => {
    const videoId = await context.slideVideoId(activity.id);
    if (!context.isLive()) return;
    if (videoId === undefined || videoId === null) return context.showError();
    context.markRead();
    return context.go(state, { videoId, lang: context.slideLanguage() });
  };

/** The kinds of activity, by `type`. A type not listed here shows as unread and opens nothing. */
export const ACTIVITY_KINDS: Readonly<Record<ActivityKindName, ActivityKind>> = {
  material: {
    ...learning,
    picture: documentAttach,
    open: (_activity, context) => context.showFiles(),
  },
  web_link: {
    ...learning,
    picture: globe,
    open: async (activity, context) => {
      context.track('Web Link');
      context.markRead();
      context.logRead(activity.id);
      await context.openInApp(activity.data?.link ?? '');
    },
    openFromNotice: openMedia,
  },
  online_video: {
    ...learning,
    picture: videocam,
    open: async (activity, context) => {
      context.track('Online Video');
      const link = activity.data?.link;
      const upload = activity.uploads?.[0];
      // A video downloaded with its course plays from the phone, at no cost and with no connection.
      const kept = !link && upload !== undefined && (await context.openKeptFile(upload));
      if (!kept && (!(await context.checkNetwork('confirm.play_video')) || !context.isLive())) return;
      context.markRead();
      context.logRead(activity.id);
      return kept ? undefined : openMedia(activity, context);
    },
    openFromNotice: openMedia,
  },
  slide: {
    ...learning,
    picture: easel,
    open: openSlide('home.courses.slide'),
    openFromNotice: openSlide('home.slide'),
  },
  lesson: {
    ...learning,
    picture: film,
    open: async (activity, context) => {
      const lessonKey = activity.data?.lesson_key;
      if (!lessonKey) return;
      return context.go('home.courses.lesson', {
        courseId: context.courseId,
        activityId: activity.id,
        lessonKey,
      });
    },
    openFromNotice: (activity, context) =>
      context.go('home.lesson', { activityId: activity.id, lessonKey: activity.data?.lesson_key ?? '' }),
  },
  homework: {
    ...learning,
    picture: create,
    readMarkForAssistants: true,
    seenBy: (activity, viewer) =>
      activity.data?.submit_by_group !== true || viewer.groupMember || viewer.instructor,
    open: (activity, context) => {
      const params = { courseId: context.courseId, activityId: activity.id };
      if (!context.viewer.student && !context.viewer.assistant)
        return context.go('home.courses.homework', params);
      if (activity.data?.homework_type === 'online_quiz')
        return context.go('home.courses.homework_requirement', params);
      return context.goToStudentHomeworkPage(context.courseId, activity.id);
    },
    // A notice's homework opens as the student's, whoever taps it.
    openFromNotice: (activity, context) => context.goToStudentHomeworkPage(context.courseId, activity.id),
  },
  classroom: {
    ...learning,
    picture: people,
    readMarkForAssistants: true,
    readKind: 'classroom_activity',
    seenBy: (activity, viewer) => viewer.instructor || (viewer.student && activity.status !== 'none'),
    open: (activity, context) =>
      context.go('home.courses.classroom', { courseId: context.courseId, classroomId: activity.id }),
  },
  exam: {
    ...unsupported('exam'),
    picture: school,
    // Exams referred to by a syllabus show to students once started; the syllabus's own exam activities to all.
    seenBy: (activity, viewer, now) =>
      activity.start_at === undefined ||
      viewer.instructor ||
      (viewer.student && Date.parse(activity.start_at) < now),
  },
  forum: { ...unsupported('forum'), picture: chatbubbles },
};

/** The kind of a type; undefined for a type the app does not know. */
export function activityKind(type: string): ActivityKind | undefined {
  return Object.hasOwn(ACTIVITY_KINDS, type) ? ACTIVITY_KINDS[type as ActivityKindName] : undefined;
}

/** The read-mark kind of an activity. */
export function readKind(activity: Pick<KindedActivity, 'type'>): ReadKind {
  return activityKind(activity.type)?.readKind ?? 'learning_activity';
}

/** Whether the user sees the activity in a syllabus. */
export function isSeenBy(activity: KindedActivity, viewer: Viewer, now: number): boolean {
  return activityKind(activity.type)?.seenBy?.(activity, viewer, now) ?? true;
}

/** Kinds the app shows but cannot open (exams, forums): the timeline does not draw their notices. */
export function isUnsupported(type: string | undefined): boolean {
  return activityKind(type ?? '')?.supported === false;
}

/** The state of an activity's icon, from its current fields and the user's roles. */
export function iconState(activity: KindedActivity, viewer: Viewer): IconState {
  const kind = activityKind(activity.type);
  if (isUnsupported(activity.type)) return 'unsupported';
  if (activity.activity_status === 'end') return 'end';
  if (viewer.instructor) return 'read';
  if (viewer.assistant && !kind?.readMarkForAssistants) return 'read';
  return activity.is_read ? 'read' : 'unread';
}

import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../../api/api-service';
import type { AccessCodeAnswer, CourseOutlineKey, CourseWithOutline } from '../../../api/records';
import { Analytics } from '../../../common/analytics';
import { Modal } from '../../../common/modal';
import { Plugins } from '../../../common/plugins';
import { screenLifetime } from '../../../common/screen-lifetime';
import { Writes } from '../../../common/writes';
import { CourseRepository } from '../../../repositories/course-repository';
import { HomeController } from '../../home/home.controller';
import { Navigator } from '../../../common/navigator';

export interface OutlineSection {
  key: CourseOutlineKey;
  /** The translation key of its title. */
  title: string;
}

/** The outline texts in display order; the two introductions start unfolded. */
export const OUTLINE_SECTIONS: readonly OutlineSection[] = (
  [
    'comment_chinese',
    'comment_english',
    'scoring_method',
    'material',
    'objective',
    'teaching_method',
    'class_requirement',
    'report_requirement',
    'discuss_requirement',
    'other_requirement',
  ] as const
).map((key) => ({ key, title: `course.outline.${key}` }));

const UNFOLDED_AT_START: readonly CourseOutlineKey[] = ['comment_chinese', 'comment_english'];

function startVisibility(): Record<CourseOutlineKey, boolean> {
  return Object.fromEntries(
    OUTLINE_SECTIONS.map(({ key }) => [key, UNFOLDED_AT_START.includes(key)]),
  ) as Record<CourseOutlineKey, boolean>;
}

/**
 * The course outline screen: the course's basic data, its instructors, its access code (created on the first
 * visit of a course that has none, copied by a long press) and the outline texts in folding sections.
 */
@Injectable()
export class OutlineController {
  private readonly navigator = inject(Navigator);
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);
  private readonly courseRepository = inject(CourseRepository);
  private readonly home = inject(HomeController);
  private readonly writes = inject(Writes);

  readonly info = signal<CourseWithOutline | undefined>(undefined);
  readonly accessCode = signal<string | undefined>(undefined);
  readonly outlineVisibility = signal(startVisibility());

  /** The sections that have text, in display order. */
  readonly sections = computed(() => {
    const outline = this.info()?.course_outline;
    return OUTLINE_SECTIONS.filter(({ key }) => !!outline?.[key]);
  });

  readonly isDefaultOrg = this.home.isDefaultOrg;

  private courseId = '';
  private readonly life = screenLifetime();

  start(courseId: string | number): Promise<void> {
    this.courseId = String(courseId);
    this.analytics.trackView('Course Outline View');
    return this.loadInfo();
  }

  /** Reads the course with its outline (once, then from the cache) and asks for an access code when it has none. */
  async loadInfo(): Promise<void> {
    const courseId = this.courseId;
    const current = this.life.latest();
    const course = await this.life.loading(this.courseRepository.coursesWithOutline.has(courseId), () =>
      this.courseRepository.initCourseWithOutline(courseId),
    );
    if (course && !course.course_attributes?.access_code) void this.createAccessCode(courseId, course);
    if (!current()) return;
    this.info.set(course);
    this.accessCode.set(course?.course_attributes?.access_code || undefined);
  }

  toggleOutline(key: CourseOutlineKey): void {
    this.outlineVisibility.update((visibility) => ({ ...visibility, [key]: !visibility[key] }));
  }

  /** Puts the access code on the clipboard; the success alert shows only when the phone took it. */
  async copy(): Promise<void> {
    const code = this.accessCode();
    if (!code) return;
    try {
      await this.plugins.clipboard.write(code);
    } catch {
      return;
    }
    void this.modal.alert('course.outline.copy_success');
  }

  goBack(): void {
    this.navigator.back();
  }

  // The new code is kept in the cached course, so that later visits show it instead of asking for another one,
  // which would replace the code already handed out. A failure leaves the reload line. The course had no code:
  // one that it has after a lost answer is the one created.
  private async createAccessCode(courseId: string, course: CourseWithOutline): Promise<void> {
    const outcome = await this.writes.run<AccessCodeAnswer>({
      key: `access-code:${courseId}`,
      send: () => this.api.resetCourseAccessCode(courseId),
      wasStored: async () => {
        const { access_code } = await this.api.getCourseAccessCode(courseId);
        return access_code ? { access_code } : undefined;
      },
    });
    if (outcome.state === 'busy') return;
    // The checking message, when the answer was lost.
    this.modal.hideMessage();
    if (outcome.state !== 'done') return;
    const code = outcome.answer.access_code;
    this.courseRepository.coursesWithOutline.put(courseId, {
      ...course,
      course_attributes: { ...course.course_attributes, access_code: code },
    });
    if (this.life.live && this.info() === course) this.accessCode.set(code);
  }
}

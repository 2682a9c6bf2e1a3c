import { Injectable, computed, inject } from '@angular/core';
import { CourseEntry } from './course-entry';
import { inDisplayOrder, MenuCourse, SemesterGroup } from './course-list';
import { SideMenuController } from './side-menu.controller';
import { STAMPS, LastUpdate } from '../../common/last-update';

const NO_YEAR_OR_SEMESTER = '0';

/** The course page of the side menu: the user's courses by academic year and semester. Provided by the shell page. */
@Injectable()
export class CourseMenuController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly courseEntry = inject(CourseEntry);
  private readonly sideMenu = inject(SideMenuController);

  /** The semester groups in the order shown. */
  readonly courses = computed(() => inDisplayOrder(this.courseEntry.courses()));
  /** No list could be read: the page offers to read it again instead of saying there is no course. */
  readonly unread = this.courseEntry.unread;

  start(): Promise<void> {
    return this.courseEntry.start();
  }

  /** The reload line's tap. */
  reload(): Promise<void> {
    return this.courseEntry.start();
  }

  /** Each opening of the side menu reads again a list that could not be read before. */
  visit(): Promise<void> {
    return this.courseEntry.readIfUnread();
  }

  /** Pull-to-refresh; resolves once the list is rebuilt, when the refresher ends. */
  doCourseListRefresh(): Promise<void> {
    return this.courseEntry.refresh();
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.userCourse);
  }

  getYear(group: SemesterGroup): string {
    return group.academic_year_semester.split('-', 1)[0];
  }

  getSemester(group: SemesterGroup): string {
    const key = group.academic_year_semester;
    return key.slice(key.indexOf('-') + 1);
  }

  hasYearAndSemester(group: SemesterGroup): boolean {
    return this.getYear(group) !== NO_YEAR_OR_SEMESTER && this.getSemester(group) !== NO_YEAR_OR_SEMESTER;
  }

  /** The published total score of a course the user studies or assists in. */
  shouldShowScore(course: MenuCourse): boolean {
    const roles = course.roles ?? [];
    return (roles.includes('student') || roles.includes('assistant')) && course.score_published === true;
  }

  /** The names of the course's department, grade and class that it has, separated by spaces. */
  describe(course: MenuCourse): string {
    return [course.department?.name, course.grade?.name, course.klass?.name].filter(Boolean).join(' ');
  }

  isShown(course: MenuCourse): boolean {
    return this.sideMenu.isHighLight(`courses/${course.id}`);
  }

  openCourse(course: MenuCourse): Promise<boolean> {
    this.sideMenu.close();
    return this.courseEntry.goCourse(course);
  }

  joinCourse(): Promise<boolean> {
    return this.sideMenu.open('home.join_course');
  }
}

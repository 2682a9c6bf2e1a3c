/*
 * Checks how a course screen is assigned to a tab and how each tab's stack of screens grows,
 * shrinks and is kept apart from the others. The shared screens below are replayed in order
 * through one history, and the assertions read back the top of a tab's stack. Order matters
 * throughout, since a visit is judged against both the tab's own stack and the screen visited just
 * before it.
 */
import { StateMatch } from '../../screen-map';
import { TabHistory, tabOf } from './tab-history';

const screen = (state: string, params: Record<string, string> = {}): StateMatch => ({
  state,
  params: { courseId: '12', ...params },
});

const syllabuses = screen('home.courses.syllabuses');
const homework = screen('home.courses.homework', { activityId: '5' });
const studentHomework = screen('home.courses.student_homework', { activityId: '5', studentId: '31' });
const bulletins = screen('home.courses.bulletins');
const bulletin = screen('home.courses.bulletin', { bulletinId: '4' });
const classrooms = screen('home.courses.classrooms');
const classroom = screen('home.courses.classroom', { classroomId: '3' });

/**
 * Replays the visits oldest first on a fresh history, so the last argument is the screen now shown
 * and no test inherits another's stacks.
 */
function visited(...screens: StateMatch[]): TabHistory {
  const history = new TabHistory();
  screens.forEach((s) => history.visit(s));
  return history;
}

describe('tabOf', () => {
  // The tab comes from the screen's slot, not its name, and counts only under `home.courses`:
  // `home.courses.radar_rollcall` has a tab while `home.radar_rollcall` has none.
  it.each([
    ['home.courses.syllabuses', 'syllabus-tab'],
    ['home.courses.slide', 'syllabus-tab'],
    ['home.courses.group_homework_score_comment', 'syllabus-tab'],
    ['home.courses.bulletin', 'bulletin-tab'],
    ['home.courses.quiz', 'classrooms-tab'],
    ['home.courses.student_rollcalls', 'rollcall-tab'],
    ['home.courses.radar_rollcall', 'rollcall-tab'],
    ['home.courses.more', 'more-tab'],
    ['home.bulletin', undefined],
    ['home.radar_rollcall', undefined],
    ['home.timeline', undefined],
    ['home.courses', undefined],
  ])('%s is in %s', (state, tab) => {
    expect(tabOf(state)).toBe(tab);
  });
});

describe('TabHistory', () => {
  it('keeps the screen each tab was left on', () => {
    const history = visited(syllabuses, homework, bulletins, bulletin, classrooms);
    expect(history.lastScreen('syllabus-tab')).toEqual(homework);
    expect(history.lastScreen('bulletin-tab')).toEqual(bulletin);
    expect(history.lastScreen('classrooms-tab')).toEqual(classrooms);
    expect(history.lastScreen('rollcall-tab')).toBeUndefined();
  });

  it('going back to a screen of the stack drops the screens above it', () => {
    // The second homework matches index 1 of the three-screen stack, so the stack is cut to two
    // and studentHomework is gone.
    const history = visited(syllabuses, homework, studentHomework, homework);
    expect(history.lastScreen('syllabus-tab')).toEqual(homework);
    history.visit(syllabuses);
    expect(history.lastScreen('syllabus-tab')).toEqual(syllabuses);
  });

  it('tells screens of one state apart by their parameters', () => {
    const other = screen('home.courses.homework', { activityId: '6' });
    const history = visited(syllabuses, homework, syllabuses, other);
    expect(history.lastScreen('syllabus-tab')).toEqual(other);
  });

  it("keeps a screen reached from another tab out of that tab's stack", () => {
    // When classroom arrives the previous screen is syllabuses, not the top of the classrooms
    // stack, so it is not pushed.
    const history = visited(classrooms, syllabuses, classroom);
    expect(history.lastScreen('classrooms-tab')).toEqual(classrooms);
    expect(visited(syllabuses, classroom).lastScreen('classrooms-tab')).toBeUndefined();
  });

  it('a stack grows only from the screen on its top', () => {
    // Back from a screen opened from another tab lands on the deeper screen of this tab.
    const history = visited(syllabuses, homework, classroom, studentHomework);
    expect(history.lastScreen('syllabus-tab')).toEqual(homework);
  });

  it('a first screen shown again starts its tab anew', () => {
    const history = visited(bulletins, bulletin, syllabuses);
    // An equal but separate object: screens are matched by state and parameters, not by identity.
    history.visit(screen('home.courses.bulletins', { courseId: '12' }));
    expect(history.lastScreen('bulletin-tab')).toEqual(bulletins);
  });

  it('is empty after clear', () => {
    const history = visited(syllabuses, homework);
    history.clear();
    // Not a first screen, and no stack is left to grow, so the visit records nothing for the tab.
    history.visit(studentHomework);
    expect(history.lastScreen('syllabus-tab')).toBeUndefined();
  });
});

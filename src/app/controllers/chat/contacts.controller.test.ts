import { TestBed } from '@angular/core/testing';
import type { Contact, CourseListEntry, UserCoursesAnswer } from '../../api/records';
import { AppState } from '../../app-state';
import { LocalStore } from '../../common/local-store';
import { Modal, Sheet } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { ChatRepository } from '../../repositories/chat-repository';
import { CourseRepository } from '../../repositories/course-repository';
import { fake, fakeValue, fakeViews, provideFake } from '../../testing/fakes';
import { ContactsController } from './contacts.controller';
import { LastUpdate } from '../../common/last-update';

const VIEWS = fakeViews(['filterModal']);

const CONTACTS: Contact[] = [
  { id: 2, name: 'Bea Lin', user_no: 'S3002', course_ids: [1, 4] },
  { id: 3, name: 'Cai Wu', user_no: 'S3003', course_ids: [4] },
  { id: 4, name: 'Dan', user_no: 'T1001', course_ids: [1] },
];
const day = (offset: number) => {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
};
const course = (id: number, start: string, end: string | undefined): CourseListEntry => ({
  id,
  name: `Course ${id}`,
  start_date: start,
  end_date: end,
});

function setUp(courses: CourseListEntry[] = []) {
  const sheet = {
    display: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    isShown: () => false,
  };
  const modal = fake(Modal, { generate: vi.fn(() => fakeValue<Sheet>(sheet)) });
  const navigator = fake(Navigator, { go: vi.fn(async () => true) });
  const chatRepository = fake(ChatRepository, {
    getContacts: vi.fn(async () => CONTACTS),
    refreshContacts: vi.fn(async () => CONTACTS.slice(0, 1)),
    hasContacts: vi.fn(() => true),
  });
  const answer: UserCoursesAnswer = { courses };
  const courseRepository = fake(CourseRepository, {
    initUserCourses: vi.fn(async (_id: string | number) => answer),
    refreshUserCourses: vi.fn(
      async (_id: string | number): Promise<UserCoursesAnswer | undefined> => undefined,
    ),
  });
  TestBed.configureTestingModule({
    providers: [
      ContactsController,
      provideFake(Modal, modal),
      provideFake(Navigator, navigator),
      provideFake(ChatRepository, chatRepository),
      provideFake(CourseRepository, courseRepository),
      provideFake(LastUpdate, { getLastUpdateAtWithKey: (name: string) => `Last Update: ${name}` }),
    ],
  });
  TestBed.inject(LocalStore).set('userId', '17');
  const ctrl = TestBed.inject(ContactsController);
  const names = () => ctrl.shownContacts().map((contact) => contact.name);
  return { ctrl, sheet, modal, navigator, chatRepository, courseRepository, names };
}

describe('ContactsController', () => {
  it('offers contacts that could not be read to be read again instead of "No Contact", and reads them so', async () => {
    const { ctrl, names, chatRepository } = setUp([]);
    chatRepository.hasContacts.mockReturnValueOnce(false);
    chatRepository.getContacts.mockResolvedValueOnce([]);
    await ctrl.start(VIEWS.filterModal);
    expect(ctrl.unread()).toBe(true);
    expect(ctrl.contacts()).toBeUndefined();
    await ctrl.reload();
    expect(chatRepository.getContacts).toHaveBeenCalledTimes(2);
    expect(ctrl.unread()).toBe(false);
    expect(names()).toEqual(CONTACTS.map((contact) => contact.name));
  });

  it('finds contacts by a part of the name or the user number, ignoring case and accents', async () => {
    const { ctrl, names, modal } = setUp();
    await ctrl.start(VIEWS.filterModal);
    expect(modal.generate).toHaveBeenCalledWith(VIEWS.filterModal, {}, { animation: 'slide-in-right' });
    expect(names()).toEqual(['Bea Lin', 'Cai Wu', 'Dan']);
    const found: Array<[string, string[]]> = [
      ['S300', ['Bea Lin', 'Cai Wu']],
      ['Wu', ['Cai Wu']],
      ['wu', ['Cai Wu']],
      ['s3002', ['Bea Lin']],
      ['BÉA', ['Bea Lin']],
      ['wü', ['Cai Wu']],
      ['|', ['Bea Lin', 'Cai Wu', 'Dan']],
      ['Dan|T1', ['Dan']],
    ];
    for (const [text, expected] of found) {
      ctrl.setSearch(text);
      expect(names(), text).toEqual(expected);
    }
  });

  it("offers the user's courses not ended, latest first, and shows the contacts of the one chosen", async () => {
    const { ctrl, names, sheet, courseRepository } = setUp([
      course(1, '2024-09-01', day(0)),
      course(2, '2024-02-01', day(-1)),
      course(3, '2023-09-01', undefined),
      course(4, '2025-02-01', `${day(30)}T00:00:00+08:00`),
    ]);
    await ctrl.start(VIEWS.filterModal);
    await ctrl.showFilterModal();
    expect(sheet.display).toHaveBeenCalled();
    expect(courseRepository.initUserCourses).toHaveBeenCalledWith('17');
    expect(ctrl.courses().map((c) => c.id)).toEqual([4, 1, 3]);
    expect(ctrl.noCourseChosen()).toBe(true);

    ctrl.chooseCourse(ctrl.courses()[0]!);
    expect(sheet.close).toHaveBeenCalledTimes(1);
    expect(ctrl.isChosen(ctrl.courses()[0]!)).toBe(true);
    expect(names()).toEqual(['Bea Lin', 'Cai Wu']);
    ctrl.setSearch('Cai');
    expect(names()).toEqual(['Cai Wu']);
    ctrl.chooseAllCourse();
    ctrl.setSearch('');
    expect(names()).toEqual(['Bea Lin', 'Cai Wu', 'Dan']);
    expect(ctrl.noCourseChosen()).toBe(true);
  });

  it('opens the chat with a contact, who becomes the current contact', async () => {
    const { ctrl, navigator } = setUp();
    await ctrl.start(VIEWS.filterModal);
    await ctrl.selectContact(CONTACTS[1]!);
    expect(TestBed.inject(AppState).currentContact()).toBe(CONTACTS[1]);
    expect(navigator.go).toHaveBeenCalledWith('home.chat', { id: 3 });
  });

  it('reads contacts and courses afresh on pull-to-refresh; a failed course list leaves the courses', async () => {
    const { ctrl, names, chatRepository, courseRepository } = setUp([course(1, '2024-09-01', day(3))]);
    await ctrl.start(VIEWS.filterModal);
    await ctrl.showFilterModal();
    await ctrl.doRefresh();
    expect(chatRepository.refreshContacts).toHaveBeenCalled();
    expect(courseRepository.refreshUserCourses).toHaveBeenCalledWith('17');
    expect(names()).toEqual(['Bea Lin']);
    expect(ctrl.courses().map((c) => c.id)).toEqual([1]);
    expect(ctrl.getLastUpdateAt()).toBe('Last Update: contacts');
  });
});

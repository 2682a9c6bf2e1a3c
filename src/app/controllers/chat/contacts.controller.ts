import { DestroyRef, Injectable, computed, inject, signal } from '@angular/core';
import type { Contact, CourseListEntry, Id } from '../../api/records';
import { AppState } from '../../app-state';
import { LocalStore } from '../../common/local-store';
import { STAMPS, LastUpdate } from '../../common/last-update';
import { Modal, Sheet, ViewContent } from '../../common/modal';
import { Navigator } from '../../common/navigator';
import { screenLifetime } from '../../common/screen-lifetime';
import { foldForSearch } from '../../common/search-text';
import { ChatRepository } from '../../repositories/chat-repository';
import { CourseRepository } from '../../repositories/course-repository';

/** A contact as the screen searches it: name and user number, "name|user_no", and that text folded. */
export interface ShownContact extends Contact {
  qualifier: string;
  searchText: string;
}

function localDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Latest start first; courses without a start last. */
function byStartDescending(a: CourseListEntry, b: CourseListEntry): number {
  const [x, y] = [a.start_date ?? '', b.start_date ?? ''];
  return x < y ? 1 : x > y ? -1 : 0;
}

/**
 * The contacts screen: everyone the user may write to, found by name or user number and filtered by one of the
 * user's courses that have not ended; a tap opens the chat with the contact. Provided by the contacts page.
 */
@Injectable()
export class ContactsController {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly appState = inject(AppState);
  private readonly store = inject(LocalStore);
  private readonly modal = inject(Modal);
  private readonly navigator = inject(Navigator);
  private readonly chatRepository = inject(ChatRepository);
  private readonly courseRepository = inject(CourseRepository);
  private readonly life = screenLifetime();

  readonly contacts = signal<readonly ShownContact[] | undefined>(undefined);
  /** Read, but no list could be: the screen offers to read again instead of saying there is no contact. */
  readonly unread = signal(false);
  readonly searchQualifier = signal('');
  readonly chosenCourseId = signal<Id | undefined>(undefined);
  /** The user's courses that have not ended, latest start first. */
  readonly courses = signal<readonly CourseListEntry[]>([]);

  /**
   * The contacts of the chosen course whose name or user number holds the search text, ignoring case and
   * accents, in the server's order.
   */
  readonly shownContacts = computed(() => {
    const course = this.chosenCourseId();
    const search = foldForSearch(this.searchQualifier());
    return (this.contacts() ?? []).filter(
      (contact) =>
        (course === undefined || (contact.course_ids ?? []).includes(course)) &&
        (search === '' || contact.searchText.includes(search)),
    );
  });
  readonly noCourseChosen = computed(() => this.chosenCourseId() === undefined);

  private userId = '';
  private filterModal: Sheet | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      if (this.filterModal?.isShown()) void this.filterModal.close();
    });
  }

  async start(filterModal: ViewContent): Promise<void> {
    this.userId = this.store.get('userId') ?? '';
    this.filterModal = this.modal.generate(filterModal, {}, { animation: 'slide-in-right' });
    this.show(await this.chatRepository.getContacts());
  }

  /** The reload line's tap: the screen's first read once more. */
  async reload(): Promise<void> {
    this.show(await this.chatRepository.getContacts());
  }

  setSearch(text: string): void {
    this.searchQualifier.set(text);
  }

  selectContact(contact: Contact): Promise<boolean> {
    this.appState.currentContact.set(contact);
    return this.navigator.go('home.chat', { id: contact.id });
  }

  async doRefresh(): Promise<void> {
    const [contacts] = await Promise.all([
      this.chatRepository.refreshContacts(),
      this.courseRepository
        .refreshUserCourses(this.userId)
        .then((answer) => this.showCourses(answer?.courses)),
    ]);
    this.show(contacts);
  }

  getLastUpdateAt(): string {
    return this.lastUpdate.getLastUpdateAtWithKey(STAMPS.contacts);
  }

  async showFilterModal(): Promise<void> {
    void this.filterModal?.display();
    const answer = await this.courseRepository.initUserCourses(this.userId);
    this.showCourses(answer?.courses);
  }

  closeFilterModal(): void {
    void this.filterModal?.close();
  }

  chooseAllCourse(): void {
    this.chosenCourseId.set(undefined);
    this.closeFilterModal();
  }

  chooseCourse(course: CourseListEntry): void {
    this.chosenCourseId.set(course.id);
    this.closeFilterModal();
  }

  isChosen(course: CourseListEntry): boolean {
    return this.chosenCourseId() === course.id;
  }

  /** What a read brought; after a failed one, the list shown stays and the screen offers to read again. */
  private show(contacts: readonly Contact[]): void {
    if (!this.life.live) return;
    this.unread.set(!this.chatRepository.hasContacts());
    if (this.unread()) return;
    this.contacts.set(
      contacts.map((contact) => {
        const qualifier = `${contact.name}|${contact.user_no ?? ''}`;
        return { ...contact, qualifier, searchText: foldForSearch(qualifier) };
      }),
    );
  }

  /** A failed read leaves the courses as they were. */
  private showCourses(courses: readonly CourseListEntry[] | undefined): void {
    if (!courses || !this.life.live) return;
    const today = localDay(new Date());
    // A course without an end has not ended.
    const open = courses.filter((course) => !course.end_date || course.end_date.slice(0, 10) >= today);
    this.courses.set([...open].sort(byStartDescending));
  }
}

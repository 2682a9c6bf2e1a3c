import { Injectable, computed, signal } from '@angular/core';
import type { Contact, CourseRole, Id, Profile } from './api/records';
import type { Lang } from './translation';

/** The signed-in user's profile, with the copies of its totals that the profile page shows. */
export interface User extends Profile {
  totalCourse?: number;
  totalHomework?: number;
  totalForum?: number;
}

/** One conversation of the side menu's message page. */
export interface Chatter {
  /** The partner's user id. */
  id: Id;
  userName?: string;
  avatar?: string;
  /** The latest message, as escaped HTML text. */
  content?: string;
  unreadCount?: number;
  /** Milliseconds or a server time. */
  datetime?: number | string;
}

/**
 * The app-wide state every screen sees. Operations the product attaches to this state live in the root
 * services that own their concern (start-up, course entry, home shell, conversations).
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  /** The language in use. */
  readonly lang = signal<Lang>('zh-Hans');

  /** Notices received in the foreground and not yet seen. */
  readonly unreadNotificationCount = signal(0);
  readonly hasUnreadNotification = computed(() => this.unreadNotificationCount() > 0);

  /** True for 1600 ms after a first back press on an exit screen. */
  readonly readyToClose = signal(false);

  /** The signed-in user's profile; undefined until it has been read. */
  readonly user = signal<User | undefined>(undefined);

  /** The user's roles in the course now open, and the user's group there. */
  readonly rolesInCourse = signal<readonly CourseRole[]>([]);
  readonly groupInCourse = signal<Id | undefined>(undefined);

  /** Role tests of the open course; all false before a course is entered. */
  readonly isStudent = computed(() => this.rolesInCourse().includes('student'));
  readonly isInstructor = computed(() => this.rolesInCourse().includes('instructor'));
  readonly isAssistant = computed(() => this.rolesInCourse().includes('assistant'));
  readonly allowEditCourse = computed(() => this.isInstructor() || this.isAssistant());
  readonly isGroupMember = computed(() => !!this.groupInCourse());

  /** The conversation list; an entry with an unread count above 0 lights the hint dots. */
  readonly chatters = signal<readonly Chatter[]>([]);
  readonly hasUnreadMessage = computed(() => this.chatters().some((entry) => (entry.unreadCount ?? 0) > 0));
  /** The partner of the chat being opened; its name is the chat screen's title. */
  readonly currentContact = signal<Contact | undefined>(undefined);

  clearUnreadNotification(): void {
    this.unreadNotificationCount.set(0);
  }
}

import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import { ChatMessage, Contact } from '../api/records';
import { Utils } from '../common/utils';
import { CacheSlot, Fetch } from './keyed-cache';
import { STAMPS } from '../common/last-update';

/** Messages asked for per page. */
export const MESSAGE_PAGE_SIZE = 15;

/**
 * The contact list, cached until `clean` or `refreshContacts`, and pages of chat history, which are not
 * cached (the chat screen keeps the conversation). Failures settle with empty lists.
 */
@Injectable({ providedIn: 'root' })
export class ChatRepository {
  private readonly api = inject(Api);
  private readonly utils = inject(Utils);

  private readonly contacts = new CacheSlot<Contact[], Contact[]>(this.utils);
  /** Per chatter id: where the next older page starts. */
  private readonly offsets = new Map<string, number>();

  getContacts(): Promise<Contact[]> {
    return this.contacts.init(this.contactsFetch()).then((contacts) => contacts ?? []);
  }

  refreshContacts(): Promise<Contact[]> {
    return this.contacts.refresh(this.contactsFetch()).then((contacts) => contacts ?? []);
  }

  /** Whether a contact list was read (an empty one too): false until one was, also after failed reads. */
  hasContacts(): boolean {
    return this.contacts.value !== undefined;
  }

  /** Forgets the contacts; message offsets stay. */
  clean(): void {
    this.contacts.clean();
  }

  /** The newest page; later `loadMoreMessages` calls go back from there. */
  initMessages(chatterId: PathId): Promise<ChatMessage[]> {
    this.offsets.set(String(chatterId), 0);
    return this.loadMoreMessages(chatterId);
  }

  /** The next older page: from 0 when nothing was loaded yet, then from 15, 30, ... */
  loadMoreMessages(chatterId: PathId): Promise<ChatMessage[]> {
    const offset = this.offsets.get(String(chatterId)) ?? 0;
    this.offsets.set(String(chatterId), offset + MESSAGE_PAGE_SIZE);
    return this.loadMessages(chatterId, offset);
  }

  /** The newest page, leaving the offset alone. */
  getLatestMessages(chatterId: PathId): Promise<ChatMessage[]> {
    return this.loadMessages(chatterId, 0);
  }

  private contactsFetch(): Fetch<Contact[], Contact[]> {
    return {
      load: () => this.api.getContacts().then((answer) => answer.contacts),
      prepare: (contacts) => contacts.forEach((contact) => this.utils.initAvatarUrl(contact)),
      stamp: STAMPS.contacts,
      failed: () => [],
    };
  }

  private async loadMessages(chatterId: PathId, offset: number): Promise<ChatMessage[]> {
    try {
      return await this.api.getMessages(chatterId, MESSAGE_PAGE_SIZE, offset);
    } catch {
      return [];
    }
  }
}

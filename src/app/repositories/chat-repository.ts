import { Injectable, inject } from '@angular/core';
import { Api, PathId } from '../api/api-service';
import { ChatMessage, Contact } from '../api/records';
import { withAvatarAddresses } from '../common/avatars';
import { ServerAddresses } from '../common/server-addresses';
import { CacheSlot, Fetch } from './keyed-cache';
import { STAMPS, LastUpdate } from '../common/last-update';

/** Messages asked for per page. */
export const MESSAGE_PAGE_SIZE = 15;

/**
 * The contact list, cached until `clean` or `refreshContacts`, and pages of chat history, which are not
 * cached (the chat screen keeps the conversation). Failures settle with empty lists.
 */
@Injectable({ providedIn: 'root' })
export class ChatRepository {
  private readonly lastUpdate = inject(LastUpdate);
  private readonly api = inject(Api);
  private readonly addresses = inject(ServerAddresses);

  private readonly contacts = new CacheSlot<Contact[], Contact[]>(this.lastUpdate);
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
      load: () =>
        this.api
          .getContacts()
          .then((answer) =>
            answer.contacts.map((contact) => withAvatarAddresses(contact, this.addresses.API_URL())),
          ),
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

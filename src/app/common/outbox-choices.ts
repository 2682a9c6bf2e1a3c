import { Injectable, inject } from '@angular/core';
import { Modal } from './modal';
import { Outbox, OutboxEntry, outboxTitle, refusalKey } from './outbox';
import { Plugins } from './plugins';
import { failureKey } from './writes';

/** The text a chat message was typed as, from its escaped form. */
export function typedText(content: string): string {
  return content
    .replaceAll('<br />', '\n')
    .replaceAll('&nbsp', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>');
}

/**
 * What a tap on a write of the outbox offers: one that waits is sent now or deleted; one the server refused
 * says why, and its text is copied or it is deleted.
 */
@Injectable({ providedIn: 'root' })
export class OutboxChoices {
  private readonly outbox = inject(Outbox);
  private readonly modal = inject(Modal);
  private readonly plugins = inject(Plugins);

  async offer(entry: OutboxEntry): Promise<void> {
    const title = outboxTitle(entry);
    if (entry.refused) {
      const choice = await this.modal.choose(entry.refused, ['outbox.copy_text', 'outbox.delete'], { title });
      if (choice === 'outbox.copy_text') await this.copy(entry);
      if (choice === 'outbox.delete') await this.delete(entry);
      return;
    }
    const choice = await this.modal.choose('outbox.waiting', ['outbox.send_now', 'outbox.delete'], { title });
    if (choice === 'outbox.send_now') await this.sendNow(entry);
    if (choice === 'outbox.delete') await this.delete(entry);
  }

  private async sendNow(entry: OutboxEntry): Promise<void> {
    const title = outboxTitle(entry);
    const result = await this.outbox.send(entry);
    if (result.state === 'done') void this.modal.showMessage('outbox.sent', { title });
    else if (result.state === 'refused') await this.modal.alert(refusalKey(result.error), { title });
    else if (result.state !== 'busy') void this.modal.showMessage(failureKey(result.state, ''));
  }

  private async delete(entry: OutboxEntry): Promise<void> {
    const sure = await this.modal.confirm('outbox.confirm_delete', 'outbox.delete', 'popup.cancel', {
      title: outboxTitle(entry),
    });
    if (sure) await this.outbox.delete(entry);
  }

  private async copy(entry: OutboxEntry): Promise<void> {
    const text = entry.kind === 'hand-in' ? entry.content : typedText(entry.content);
    try {
      await this.plugins.clipboard.write(text);
    } catch {
      return;
    }
    void this.modal.showMessage('outbox.copied');
  }
}

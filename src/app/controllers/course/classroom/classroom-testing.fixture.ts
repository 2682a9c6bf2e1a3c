import { vi } from 'vitest';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { Modal, Sheet } from '../../../common/modal';
import { fake, fakeValue } from '../../../testing/fakes';

/** The phone's back key: the screens' registrations by priority, and a press of it. */
export function fakeBackKey() {
  const handlers: Array<{ priority: number; handler: () => unknown; subscription: Subscription }> = [];
  const platform = fake(Platform, {
    backButton: {
      subscribeWithPriority: (priority: number, handler: (next: () => void) => Promise<unknown> | void) => {
        const subscription = new Subscription();
        handlers.push({ priority, handler: () => handler(() => undefined), subscription });
        return subscription;
      },
    },
  });
  const live = () => handlers.filter((entry) => !entry.subscription.closed);
  return {
    platform,
    /** The priorities of the registrations still in force. */
    priorities: () => live().map((entry) => entry.priority),
    press: () => live().at(-1)?.handler(),
  };
}

/** The dialog service, every popup answering as `answers` says (OK unless told otherwise). */
export function fakeModal(answers: { confirm?: boolean } = {}) {
  const sheet = {
    display: vi.fn(async () => undefined),
    close: vi.fn(async () => undefined),
    isShown: vi.fn(() => false),
  };
  const modal = fake(Modal, {
    generate: vi.fn(() => fakeValue<Sheet>(sheet)),
    showLoadingMessage: vi.fn(async () => undefined),
    showUpdatingMessage: vi.fn(async () => undefined),
    showPublishingMessage: vi.fn(async () => undefined),
    showWorkingMessage: vi.fn(async () => undefined),
    showMessage: vi.fn(async (_key: string, _values?: Record<string, unknown>) => undefined),
    hideMessage: vi.fn(),
    alert: vi.fn(async (_key: string) => undefined),
    confirm: vi.fn(async (_key: string, _ok?: string, _cancel?: string) => answers.confirm ?? true),
    confirmWithTemplate: vi.fn(async () => answers.confirm ?? true),
  });
  /** The keys of the messages shown so far. */
  const messages = () => modal.showMessage.mock.calls.map(([key]) => key);
  return { modal, sheet, messages };
}

import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AppState } from '../../app-state';
import { WithHintDotDirective } from './with-hint-dot.directive';

@Component({
  imports: [WithHintDotDirective],
  template: `<button lmsWithHintDot>menu</button>`,
})
class HostComponent {}

describe('WithHintDotDirective', () => {
  it.each([
    ['nothing unread', 0, [], 'none'],
    ['an unread notification', 2, [], 'block'],
    [
      'an unread chat',
      0,
      [
        { id: 1, unreadCount: 0 },
        { id: 2, unreadCount: 1 },
      ],
      'block',
    ],
    ['chats all read', 0, [{ id: 1, unreadCount: 0 }, { id: 2 }], 'none'],
  ])('with %s the dot shows: %s', (_case, notifications, chatters, display) => {
    const fixture = TestBed.createComponent(HostComponent);
    const appState = TestBed.inject(AppState);
    appState.unreadNotificationCount.set(notifications);
    appState.chatters.set(chatters);
    fixture.detectChanges();
    const dot = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.hint-dot')!;
    expect(dot.style.display).toBe(display);
  });

  it('goes out when the unread notices are cleared', () => {
    const fixture = TestBed.createComponent(HostComponent);
    const appState = TestBed.inject(AppState);
    appState.unreadNotificationCount.set(3);
    fixture.detectChanges();
    const dot = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.hint-dot')!;
    expect(dot.style.display).toBe('block');
    appState.clearUnreadNotification();
    fixture.detectChanges();
    expect(dot.style.display).toBe('none');
  });
});

import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../../app-state';
import { WithHintDotDirective } from './with-hint-dot.directive';

@Component({
  imports: [WithHintDotDirective],
  template: `<button lmsWithHintDot>menu</button>`,
})
class HostComponent {}

describe('WithHintDotDirective', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'zh-Hans' })] }),
  );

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

  it('is named "Unread" in the language in use', async () => {
    TestBed.inject(TranslateService).setTranslation('zh-Hans', { message: { unread: '未读' } });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const dot = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.hint-dot')!;
    expect([dot.getAttribute('role'), dot.getAttribute('aria-label')]).toEqual(['img', '未读']);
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

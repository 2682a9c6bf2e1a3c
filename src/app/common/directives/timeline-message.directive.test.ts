import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService, provideTranslateParser } from '@ngx-translate/core';
import { NotificationRecord } from '../../api/records';
import { PlaceholderParser } from '../../translation/placeholder-parser';
import { TimelineMessageDirective, notificationMessageKey } from './timeline-message.directive';

@Component({
  imports: [TimelineMessageDirective],
  template: `<div [lmsTimelineMessage]="notification()"></div>`,
})
class HostComponent {
  readonly notification = signal<NotificationRecord>({ type: 'bulletin_created', payload: {} });
}

describe('notificationMessageKey', () => {
  it.each([
    [
      { type: 'activity_opened', payload: { activity_type: 'homework' } },
      'notification.message.activity_opened.homework',
    ],
    [
      { type: 'activity_expiring', payload: { activity_type: 'slide', end_time: '2015.03.02 20:05' } },
      'notification.message.activity_expiring.slide',
    ],
    [
      { type: 'activity_expiring', payload: { activity_type: 'slide', end_time: null } },
      'notification.message.activity_expiring_soon.slide',
    ],
    [
      { type: 'homework_expiring', payload: { submit_closed_time: '2015.03.02 20:05' } },
      'notification.message.homework_expiring',
    ],
    [{ type: 'homework_expiring', payload: {} }, 'notification.message.homework_expiring_soon'],
    [
      { type: 'submission_submitted', payload: { submit_by_group: true } },
      'notification.message.group_submission_submitted',
    ],
    [
      { type: 'submission_submitted', payload: { submit_by_group: false } },
      'notification.message.submission_submitted',
    ],
    [{ type: 'bulletin_created', payload: {} }, 'notification.message.bulletin_created'],
  ] as [NotificationRecord, string][])('%j uses %s', (notification, key) => {
    expect(notificationMessageKey(notification)).toBe(key);
  });
});

describe('TimelineMessageDirective', () => {
  function render(notification: NotificationRecord): HTMLElement {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService({ parser: provideTranslateParser(PlaceholderParser), lang: 'en-US' }),
      ],
    });
    TestBed.inject(TranslateService).setTranslation('en-US', {
      notification: {
        message: {
          homework_ended:
            '<div>Homework {{homework_title}} of course {{course_name}} is ended at <time>{{submit_closed_time}}</time></div>',
          bulletin_created: '<div>Bulletin {{bulletin_title}} of course {{course_name}} is published</div>',
        },
      },
    });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.notification.set(notification);
    fixture.detectChanges();
    return (fixture.nativeElement as HTMLElement).querySelector('[ng-reflect-notification], div')!;
  }

  it('fills the template and keeps its markup', () => {
    const el = render({
      type: 'homework_ended',
      payload: { homework_title: 'Essay', course_name: 'Physics', submit_closed_time: '2015.03.09 14:05' },
    });
    expect(el.textContent).toBe('Homework Essay of course Physics is ended at 2015.03.09 14:05');
    expect(el.querySelector('time')?.textContent).toBe('2015.03.09 14:05');
  });

  it('shows markup inside payload values as text', () => {
    const el = render({
      type: 'bulletin_created',
      payload: { bulletin_title: 'Exam & <b>news</b>', course_name: '<img src=x onerror=alert(1)>' },
    });
    expect(el.textContent).toBe(
      'Bulletin Exam & <b>news</b> of course <img src=x onerror=alert(1)> is published',
    );
    expect(el.querySelector('b, img')).toBeNull();
  });

  it.each([
    ['a type the table lacks', { type: '<img src=x onerror=alert(1)>', payload: {} }],
    [
      'an activity kind the table lacks',
      { type: 'activity_opened', payload: { activity_type: '<img src=x onerror=alert(1)>' } },
    ],
  ] as [string, NotificationRecord][])('shows %s as its key, running nothing', (_case, notification) => {
    const el = render(notification);
    expect(el.textContent).toContain('notification.message.');
    expect(el.querySelector('img')).toBeNull();
  });

  it('leaves out values that are neither texts, numbers nor yes/no', () => {
    const el = render({
      type: 'bulletin_created',
      // Values the record type rules out, to show that the markup is safe whatever a notice carries.
      payload: {
        bulletin_title: ['<img src=x onerror=alert(1)>'],
        course_name: { toString: () => '<img src=x onerror=alert(1)>' },
      } as unknown as NotificationRecord['payload'],
    });
    expect(el.textContent).toBe('Bulletin  of course  is published');
    expect(el.querySelector('img')).toBeNull();
  });
});

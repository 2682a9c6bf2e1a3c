import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideTranslateService, TranslateService } from '@ngx-translate/core';
import { BlankMessageDirective } from './blank-message.directive';

@Component({
  imports: [BlankMessageDirective],
  template: `<div [lmsBlankMessage]="page()" [blankPicture]="picture()"></div>`,
})
class HostComponent {
  readonly page = signal('timeline');
  readonly picture = signal<string | undefined>(undefined);
}

@Component({
  imports: [BlankMessageDirective],
  template: `<div lmsBlankMessage="homework_submitted" [blankText]="text()"></div>`,
})
class TextHostComponent {
  readonly text = signal('blank.group_homework_submitted');
}

describe('BlankMessageDirective', () => {
  it('shows the page picture above the page text, and follows a change of page', () => {
    const table: Record<string, string> = {
      'blank.timeline': 'No Timeline',
      'blank.syllabus-all': 'No Syllabus',
    };
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en-US' })] });
    TestBed.inject(TranslateService).setTranslation('en-US', table);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const el = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.blank-message')!;
    const [picture, text] = Array.from(el.children) as [HTMLImageElement, HTMLElement];
    expect(picture.src).toMatch(/assets\/img\/blank\/timeline\.png$/);
    expect(text.textContent).toBe('No Timeline');
    expect(el.style.marginTop).toBe('90px');

    fixture.componentInstance.page.set('syllabus-all');
    fixture.detectChanges();
    expect(picture.src).toMatch(/blank\/syllabus-all\.png$/);
    expect(text.textContent).toBe('No Syllabus');

    // A page drawn with another page's picture.
    fixture.componentInstance.picture.set('timeline');
    fixture.detectChanges();
    expect(picture.src).toMatch(/blank\/timeline\.png$/);
    expect(text.textContent).toBe('No Syllabus');
  });

  it('shows the text once the table of the language arrives, and follows a change of language', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const translate = TestBed.inject(TranslateService);
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const text = (fixture.nativeElement as HTMLElement).querySelector('.blank-message-text')!;
    translate.setTranslation('en-US', { 'blank.timeline': 'No Timeline' });
    translate.setTranslation('zh-Hans', { 'blank.timeline': '暂无动态' });
    translate.use('en-US');
    expect(text.textContent).toBe('No Timeline');
    translate.use('zh-Hans');
    expect(text.textContent).toBe('暂无动态');
  });

  it('shows the text of another key beside the page picture when given one', () => {
    TestBed.configureTestingModule({ providers: [provideTranslateService({ lang: 'en-US' })] });
    TestBed.inject(TranslateService).setTranslation('en-US', {
      'blank.homework_submitted': 'No Homework Submitted',
      'blank.group_homework_submitted': 'No Homework Marked',
    });
    const fixture = TestBed.createComponent(TextHostComponent);
    fixture.detectChanges();
    const el = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.blank-message')!;
    const [picture, text] = Array.from(el.children) as [HTMLImageElement, HTMLElement];
    expect(picture.src).toMatch(/blank\/homework_submitted\.png$/);
    expect(text.textContent).toBe('No Homework Marked');
  });
});

import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { ViewHost } from './view-host.component';

@Component({ selector: 'lms-entering', template: '{{ text() }}' })
class Entering {
  readonly text = input('');
  entered = 0;
  ionViewDidEnter(): void {
    this.entered++;
  }
}

@Component({ selector: 'lms-plain', template: 'plain' })
class Plain {}

function draw(content: typeof Entering | typeof Plain, fields = {}) {
  const fixture = TestBed.createComponent(ViewHost);
  fixture.componentRef.setInput('content', content);
  fixture.componentRef.setInput('fields', fields);
  fixture.detectChanges();
  return fixture;
}

describe('ViewHost', () => {
  it('draws a component with the fields as its inputs and lets it hear that the sheet stands in place', () => {
    const fixture = draw(Entering, { text: 'Edit Avatar' });
    expect(fixture.nativeElement.textContent).toContain('Edit Avatar');
    fixture.componentInstance.ionViewDidEnter();
    const drawn: Entering = fixture.debugElement.query(By.directive(Entering)).componentInstance;
    expect(drawn.entered).toBe(1);
  });

  it('tells nothing to a component without the hook', () => {
    const fixture = draw(Plain);
    expect(() => fixture.componentInstance.ionViewDidEnter()).not.toThrow();
    expect(fixture.nativeElement.textContent).toContain('plain');
  });
});

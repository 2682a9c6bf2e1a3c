import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { bootPage } from '../bootstrap/page';
import { provideIonic } from './common/ionic-providers';
import { MainController } from './controllers/main/main.controller';
import { RootComponent } from './root.component';
import { provideFake } from './testing/fakes';

@Component({ selector: 'lms-chosen', template: '<p>chosen</p>' })
class ChosenScreen {}

function render() {
  let choose: () => Promise<void> = async () => undefined;
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ mode: 'ios' }),
      provideRouter([{ path: 'chosen', component: ChosenScreen }]),
      provideFake(MainController, {
        start: () =>
          new Promise<void>(
            (started) =>
              (choose = () =>
                TestBed.inject(Router)
                  .navigateByUrl('/chosen')
                  .then(() => started())),
          ),
      }),
    ],
  });
  const fixture = TestBed.createComponent(RootComponent);
  const page = fixture.nativeElement as HTMLElement;
  return { fixture, page, choose: () => choose() };
}

describe('RootComponent', () => {
  // The toolkit's app element imports its keyboard and focus helpers on its own once drawn, which may come after
  // the test has ended: a plain element stands in for it; the view does not depend on what it does.
  beforeAll(() => {
    if (!customElements.get('ion-app')) customElements.define('ion-app', class extends HTMLElement {});
  });

  it('draws the entrance from the first frame, tells the boot loader, and leaves it once the chosen screen is in', async () => {
    delete bootPage(window).BOOTSTRAP_OK;
    const { fixture, page, choose } = render();
    await fixture.whenStable();
    expect(page.querySelector('lms-entrance svg[role="img"]')?.textContent).toBe('Velmora');
    expect(bootPage(window).BOOTSTRAP_OK).toBe(true);
    await choose();
    await vi.waitFor(() => expect(page.querySelector('lms-entrance')).toBeNull());
    expect(page.querySelector('lms-chosen')?.textContent).toBe('chosen');
  });
});

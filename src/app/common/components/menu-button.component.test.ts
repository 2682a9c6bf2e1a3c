/*
 * Checks the side-menu button against a fake SideMenuDoor and the real AppState: taps must reach
 * the door, and the button's accessible name must follow the unread state.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { AppState } from '../../app-state';
import { provideFake } from '../../testing/fakes';
import { MenuButtonComponent, SideMenuDoor } from './menu-button.component';

/**
 * Texts are set before the component is created, because it reads its first names while being
 * built.
 */
function render() {
  let toggled = 0;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en-US' }),
      provideFake(SideMenuDoor, { toggleMenu: async () => void toggled++ }),
    ],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', {
    button: { menu: 'Menu' },
    message: { unread: 'Unread' },
  });
  const fixture = TestBed.createComponent(MenuButtonComponent);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  // The count is handed out as a function, since a plain number would stay at the 0 it had here.
  return { fixture, button, toggled: () => toggled, appState: TestBed.inject(AppState) };
}

describe('MenuButtonComponent', () => {
  it('opens and closes the side menu on a tap', () => {
    const { button, toggled } = render();
    button.click();
    button.click();
    expect(toggled()).toBe(2);
  });

  it('is named "Menu Unread" while something is unread, on the same button, and "Menu" again after', async () => {
    const { fixture, button, appState } = render();
    expect(button.getAttribute('aria-label')).toBe('Menu');
    appState.unreadNotificationCount.set(3);
    // The component is OnPush; waiting lets the signal change reach the attribute.
    await fixture.whenStable();
    expect(button.getAttribute('aria-label')).toBe('Menu Unread');
    // Same element, so focus is not lost when the name changes.
    expect((fixture.nativeElement as HTMLElement).querySelector('button')).toBe(button);
    appState.clearUnreadNotification();
    await fixture.whenStable();
    expect(button.getAttribute('aria-label')).toBe('Menu');
  });
});

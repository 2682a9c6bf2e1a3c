import { ChangeDetectionStrategy, Component } from '@angular/core';
import { LogoComponent } from '../../common/components/logo.component';

/**
 * The entrance screen: the product's logo on the app's colour. The root view shows it from the first frame
 * until start-up has drawn the screen it chose; it is also the screen of an address that leads nowhere.
 */
@Component({
  selector: 'lms-entrance',
  imports: [LogoComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<lms-logo class="logo" />`,
  styles: `
    :host {
      position: absolute;
      inset: 0;
      background: var(--lms-brand);
    }
    .logo {
      position: absolute;
      top: 50%;
      left: 50%;
      width: 120px;
      height: 120px;
      transform: translate(-50%, -50%);
    }
  `,
})
export class EntrancePage {}

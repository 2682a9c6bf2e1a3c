import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import type { LoginType } from '../../api/records';
import { LogoComponent } from '../../common/components/logo.component';
import { Tab, TabRowComponent } from '../../common/components/tab-row.component';
import { DetectGesturesDirective } from '../../common/directives/detect-gestures.directive';
import { InputDirective } from '../../common/directives/input.directive';
import { TimelineTailDirective } from '../../common/directives/timeline-tail.directive';
import { LoginController } from './login.controller';
import { LoginSheetsComponent } from './login-sheets.component';

/** The login screen's view: the sign-in form; its sheets follow in a chunk of their own. */
@Component({
  selector: 'lms-login',
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [LoginController],
  imports: [
    TabRowComponent,
    IonButton,
    IonContent,
    IonInput,
    TranslatePipe,
    DetectGesturesDirective,
    InputDirective,
    TimelineTailDirective,
    LoginSheetsComponent,
    LogoComponent,
  ],
})
export class LoginPage implements OnInit {
  protected readonly ctrl = inject(LoginController);
  protected readonly loginTypes: readonly Tab<LoginType>[] = [
    { value: 'email', label: 'login.login_by_email' },
    { value: 'user_no', label: 'login.login_by_user_no' },
  ];

  ngOnInit(): void {
    void this.ctrl.open();
  }
}

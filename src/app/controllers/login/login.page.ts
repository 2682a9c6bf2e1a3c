import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { TranslatePipe } from '@ngx-translate/core';
import { LogoComponent } from '../../common/components/logo.component';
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

  ngOnInit(): void {
    void this.ctrl.open();
  }
}

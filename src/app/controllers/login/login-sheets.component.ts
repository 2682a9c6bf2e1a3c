/*
 * Connects the templates of the sheets to LoginController, which decides when each one opens. The
 * controller is injected but not provided here, so it is the instance of the surrounding screen,
 * and the sheets and the sign-in form work on the same signals. After the view is created, the
 * queries are read and passed on in a single useTemplates call; the controller can open no sheet
 * before that.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline, checkmark, chevronBack } from 'ionicons/icons';
import { NominalOrgType } from '../../api/records';
import { LogoComponent } from '../../common/components/logo.component';
import { InputDirective } from '../../common/directives/input.directive';
import { AgreementSheet } from './agreement.sheet';
import { ENV_ENTRIES, LoginController, ORG_TYPE_NAMES } from './login.controller';

/**
 * The templates of the login screen's sheets (registration, school choice, organisation type, environment
 * switch) and of its success popup; handed to the screen's controller once drawn. Nothing of it shows by
 * itself, so it is not part of the sign-in form's chunk.
 */
@Component({
  selector: 'lms-login-sheets',
  templateUrl: './login-sheets.component.html',
  styleUrl: './login-sheets.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    IonButtons,
    IonContent,
    IonFooter,
    IonHeader,
    IonIcon,
    IonInput,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    IonNote,
    IonSearchbar,
    IonTitle,
    IonToolbar,
    TranslatePipe,
    InputDirective,
    LogoComponent,
  ],
})
export class LoginSheetsComponent implements AfterViewInit {
  protected readonly ctrl = inject(LoginController);
  /**
   * A template sees only members of its class, so the constants of the controller's module are
   * repeated as fields.
   */
  protected readonly envEntries = ENV_ENTRIES;
  /**
   * The types in the order they are offered. Their type, NominalOrgType, keeps a number outside
   * the API's set from compiling.
   */
  protected readonly orgTypes: readonly NominalOrgType[] = [1, 2, 3];
  protected readonly orgTypeNames = ORG_TYPE_NAMES;

  /**
   * Required, as are the queries below: a template reference missing from the HTML makes the read
   * throw, where an optional query would pass undefined on to the controller.
   */
  private readonly registerModal = viewChild.required<TemplateRef<unknown>>('registerModal');
  private readonly schoolModal = viewChild.required<TemplateRef<unknown>>('schoolModal');
  private readonly schoolOptionModal = viewChild.required<TemplateRef<unknown>>('schoolOptionModal');
  private readonly orgTypeModal = viewChild.required<TemplateRef<unknown>>('orgTypeModal');
  private readonly switchEnvModal = viewChild.required<TemplateRef<unknown>>('switchEnvModal');
  private readonly registerSuccess = viewChild.required<TemplateRef<unknown>>('registerSuccess');

  constructor() {
    addIcons({ addCircleOutline, checkmark, chevronBack });
  }

  ngAfterViewInit(): void {
    // The agreement is handed over as a component class, the others as template references. It
    // brings its own template and gets its script and cancel function as inputs, while the
    // templates here reach the controller through ctrl.
    this.ctrl.useTemplates({
      agreement: AgreementSheet,
      registerModal: this.registerModal(),
      schoolModal: this.schoolModal(),
      schoolOptionModal: this.schoolOptionModal(),
      orgTypeModal: this.orgTypeModal(),
      switchEnvModal: this.switchEnvModal(),
      registerSuccess: this.registerSuccess(),
    });
  }

  /** Scrolling the school list takes the focus from the search field. */
  protected blurField(searchbar: IonSearchbar): void {
    // The focus sits on the native input inside the ion-searchbar, which Ionic hands out through a
    // promise. Blurring it also lets the on-screen keyboard close.
    void searchbar.getInputElement().then((input) => input.blur());
  }
}

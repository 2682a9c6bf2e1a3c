import { CdkFixedSizeVirtualScroll, CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  TemplateRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmark, funnelOutline } from 'ionicons/icons';
import { RefresherComponent } from '../../common/components/refresher.component';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import { BlankMessageDirective } from '../../common/directives';
import { ReloadLineComponent } from '../../common/components/reload-line.component';
import { ContactsController, ShownContact } from './contacts.controller';

/** A contact's row (px). */
const ROW_HEIGHT = 66;

/** The contacts screen's view, with the template of its "filter-modal" sheet. */
@Component({
  selector: 'lms-contacts',
  templateUrl: './contacts.page.html',
  styleUrl: './contacts.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ContactsController],
  imports: [
    CdkFixedSizeVirtualScroll,
    CdkVirtualForOf,
    CdkVirtualScrollViewport,
    ReloadLineComponent,
    IonAvatar,
    IonButton,
    IonContent,
    IonIcon,
    IonItem,
    IonLabel,
    IonList,
    IonSearchbar,
    IonToolbar,
    TranslatePipe,
    BlankMessageDirective,
    RefresherComponent,
    ScreenHeaderComponent,
  ],
})
export class ContactsPage implements AfterViewInit {
  protected readonly ctrl = inject(ContactsController);
  protected readonly lastUpdateAt = () => this.ctrl.getLastUpdateAt();
  protected readonly refresh = () => this.ctrl.doRefresh();
  protected readonly rowHeight = ROW_HEIGHT;
  /** The rows drawn beyond the screen: at least a screen's worth above and below. */
  protected readonly bufferPx = 900;
  protected readonly byId = (_: number, contact: ShownContact) => contact.id;
  private readonly filterModal = viewChild.required<TemplateRef<unknown>>('filterModal');

  constructor() {
    addIcons({ checkmark, funnelOutline });
  }

  ngAfterViewInit(): void {
    void this.ctrl.start(this.filterModal());
  }
}

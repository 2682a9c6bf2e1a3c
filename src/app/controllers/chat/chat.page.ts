import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { alertCircle } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import { WrappableSpacesPipe } from '../../common/filters/pipes';
import { follow } from '../../common/screen-lifetime';
import { ChatController, ChatView } from './chat.controller';

const SCROLL_ANIMATION_MS = 300;

/** The chat screen's view: the conversation by day above the input and its send button. */
@Component({
  selector: 'lms-chat',
  templateUrl: './chat.page.html',
  styleUrl: './chat.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [ChatController],
  imports: [
    IonButton,
    IonContent,
    IonFooter,
    IonIcon,
    IonSpinner,
    IonTextarea,
    IonToolbar,
    TranslatePipe,
    ScreenHeaderComponent,
    WrappableSpacesPipe,
  ],
})
export class ChatPage implements AfterViewInit, ChatView {
  protected readonly ctrl = inject(ChatController);
  /** The route's parameter: the partner's user id. */
  readonly id = input.required<string>();
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);
  private readonly textarea = viewChild.required(IonTextarea);

  constructor() {
    addIcons({ alertCircle });
  }

  ngAfterViewInit(): void {
    follow(this.id, (id) => this.ctrl.start(id, this), this.injector);
  }

  protected async onScrollEnd(): Promise<void> {
    const element = await this.content().getScrollElement();
    await this.ctrl.onScroll(element.scrollTop);
  }

  scrollToBottom(animated: boolean): void {
    void this.content().scrollToBottom(animated ? SCROLL_ANIMATION_MS : 0);
  }

  async keepPosition(change: () => void): Promise<void> {
    const element = await this.content().getScrollElement();
    const { scrollTop, scrollHeight } = element;
    change();
    await new Promise<void>((resolve) =>
      afterNextRender(
        () => {
          element.scrollTop = scrollTop + element.scrollHeight - scrollHeight;
          resolve();
        },
        { injector: this.injector },
      ),
    );
  }

  focusInput(): void {
    void this.textarea().setFocus();
  }
}

import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  Injector,
  afterNextRender,
  effect,
  inject,
  input,
  untracked,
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
import { alertCircle, timeOutline } from 'ionicons/icons';
import { ScreenHeaderComponent } from '../../common/components/screen-header.component';
import {
  ExternalHtmlDirective,
  ListWindowDirective,
  WindowItemDirective,
  WindowSpaceDirective,
} from '../../common/directives';
import { ListWindow } from '../../common/list-window';
import { follow } from '../../common/screen-lifetime';
import type { ChatEntry, MessageGroup } from './chat-messages';
import { ChatController } from './chat.controller';

const SCROLL_ANIMATION_MS = 300;
/** A message of one line, and a day line, as tall as they are drawn (px, their spacing included). */
const MESSAGE_HEIGHT = 52;
const DAY_HEIGHT = 38;
const BOTTOM_TRIES = 3;

/** Two animation frames: what a scroll drew is laid out and measured. */
const nextFrames = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));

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
    ExternalHtmlDirective,
    ListWindowDirective,
    WindowItemDirective,
    WindowSpaceDirective,
  ],
})
export class ChatPage implements AfterViewInit {
  protected readonly ctrl = inject(ChatController);
  /** The route's parameter: the partner's user id. */
  readonly id = input.required<string>();
  private readonly injector = inject(Injector);
  private readonly content = viewChild.required(IonContent);
  private readonly textarea = viewChild.required(IonTextarea);
  /** The messages near the screen are drawn, however long the conversation. */
  protected readonly window = new ListWindow<MessageGroup, ChatEntry>({
    sections: () => this.ctrl.messageGroups(),
    rows: (group) => group.messages,
    key: (group) => group.date,
    rowHeight: MESSAGE_HEIGHT,
    headHeight: DAY_HEIGHT,
  });

  constructor() {
    addIcons({ alertCircle, timeOutline });
    effect(() => {
      const request = this.ctrl.bottomScroll();
      if (request) untracked(() => this.scrollToBottom(request.animated));
    });
  }

  ngAfterViewInit(): void {
    follow(this.id, (id) => this.ctrl.start(id), this.injector);
  }

  /** Near the top of the list, an older page comes in above, the message in view staying where it was. */
  protected async onScrollEnd(): Promise<void> {
    const element = await this.content().getScrollElement();
    const page = await this.ctrl.loadOlder(element.scrollTop);
    if (!page) return;
    await this.window.keepPosition(
      () => this.ctrl.addOlder(page),
      () => new Promise<void>((resolve) => afterNextRender(resolve, { injector: this.injector })),
    );
  }

  /** Sends what was typed; the input keeps the focus for the next message. */
  protected send(): void {
    this.ctrl.sendMessage();
    void this.textarea().setFocus();
  }

  /**
   * Scrolls to the last message; again, once the messages drawn there are measured, for as long as they turn
   * out taller than thought.
   */
  private scrollToBottom(animated: boolean): void {
    const content = this.content();
    void content.scrollToBottom(animated ? SCROLL_ANIMATION_MS : 0).then(async () => {
      const element = await content.getScrollElement();
      for (let tries = 0; tries < BOTTOM_TRIES; tries++) {
        await nextFrames();
        if (element.scrollHeight - element.clientHeight - element.scrollTop <= 1) return;
        await content.scrollToBottom(0);
      }
    });
  }
}

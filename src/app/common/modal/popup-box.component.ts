import { Component, Input, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/ion-modal-token';

import { CANCEL, OK } from './popup';
import { ViewContent, ViewFields, ViewHost } from './view-host.component';

/** The box of a popup drawn in a modal: a body (a template, or a picture and a text) and one or two buttons. */
@Component({
  selector: 'lms-popup',
  imports: [ViewHost],
  template: `
    <div class="popup-body">
      @if (body) {
        <lms-view-host [content]="body" [fields]="fields" />
      }
      @if (picture) {
        <img class="popup-picture" [src]="picture" alt="" />
      }
      @if (text) {
        <p class="popup-text">{{ text }}</p>
      }
    </div>
    <div class="popup-buttons">
      @if (cancelText !== undefined) {
        <button type="button" class="popup-button" (click)="answer(cancel)">{{ cancelText }}</button>
      }
      <button type="button" class="popup-button popup-ok" (click)="answer(ok)">{{ okText }}</button>
    </div>
  `,
  styles: `
    :host,
    :host(.ion-page) {
      position: relative;
      display: block;
      contain: content;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
    }
    .popup-body {
      padding: 20px 16px 16px;
      max-height: 70vh;
      overflow-y: auto;
      text-align: center;
      font-size: 15px;
    }
    .popup-picture {
      display: block;
      height: 66px;
      margin: 0 auto 12px;
    }
    .popup-text {
      margin: 0;
    }
    .popup-buttons {
      display: flex;
      border-top: 1px solid rgba(0, 0, 0, 0.12);
    }
    .popup-button {
      flex: 1;
      min-height: 44px;
      background: transparent;
      color: var(--ion-color-primary);
      font-size: 16px;
    }
    .popup-button + .popup-button {
      border-left: 1px solid rgba(0, 0, 0, 0.12);
    }
    .popup-ok {
      font-weight: 600;
    }
  `,
})
export class PopupBox {
  @Input() body?: ViewContent;
  @Input() fields: ViewFields = {};
  @Input() picture?: string;
  @Input() text?: string;
  @Input({ required: true }) okText!: string;
  @Input() cancelText?: string;

  protected readonly ok = OK;
  protected readonly cancel = CANCEL;
  // Not named `modal`: the toolkit hands the modal to components under that name and refuses one of their own.
  private readonly box = inject(IonModalToken);

  protected answer(role: string): void {
    void this.box.dismiss(undefined, role);
  }
}

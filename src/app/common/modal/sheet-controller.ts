import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalOptions } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * The toolkit's modal controller, fetched with the first sheet or popup rather than with the first screen:
 * the modal element is one of the toolkit's largest and no first screen shows one. Only `Modal` creates modal
 * views through it; screens show theirs through `Modal`.
 */
@Injectable({ providedIn: 'root' })
export class SheetController {
  private readonly injector = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | undefined;

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.modals().then((modals) => modals.create(options));
  }

  private modals(): Promise<ModalController> {
    this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.injector).get(ModalController),
    );
    return this.controller;
  }
}

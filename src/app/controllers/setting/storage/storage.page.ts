import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { TranslatePipe } from '@ngx-translate/core';
import { ScreenHeaderComponent } from '../../../common/components/screen-header.component';
import { FileUploadUtils } from '../../../common/file-upload-utils';
import { StorageController } from './storage.controller';

/** The storage screen's view. */
@Component({
  selector: 'lms-storage',
  templateUrl: './storage.page.html',
  styleUrl: './storage.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [StorageController],
  imports: [
    IonContent,
    IonItem,
    IonLabel,
    IonList,
    IonListHeader,
    NgTemplateOutlet,
    TranslatePipe,
    ScreenHeaderComponent,
  ],
})
export class StoragePage {
  protected readonly ctrl = inject(StorageController);
  private readonly fileUploadUtils = inject(FileUploadUtils);
  protected readonly size = (bytes: number) => this.fileUploadUtils.humanizeBytes(bytes);

  constructor() {
    void this.ctrl.start();
  }
}

import { Injectable } from '@angular/core';
import { environment } from '../../environments/environment';
import { Settings } from '../../environments/settings';

/**
 * The app-wide constants. Host addresses and tracking ids are build settings; the server addresses in use
 * (`API_URL`, `NTF_URL`) change at run time and are held by `ServerAddresses`.
 */
@Injectable({ providedIn: 'root' })
export class Constants {
  private readonly settings: Settings = environment;

  readonly ENV = this.settings.ENV;
  readonly URLS = this.settings.URLS;
  readonly FAKE_API_URLS = this.settings.FAKE_API_URLS;
  readonly API_REPOSITORY_URL = this.settings.API_REPOSITORY_URL;
  readonly LESSON_API_URL = this.settings.LESSON_API_URL;
  readonly WINDOWS = this.settings.WINDOWS;
  readonly QINIU = this.settings.QINIU;
  readonly GAP_QA_ID = this.settings.GAP_QA_ID;
  readonly GAP_PROD_ID = this.settings.GAP_PROD_ID;
  readonly MAP_AK = this.settings.MAP_AK;
  readonly MAP_SCRIPT_URL = this.settings.MAP_SCRIPT_URL;
  readonly PLACE_SEARCH_URL = this.settings.PLACE_SEARCH_URL;
  readonly SIGNING_SECRET = this.settings.SIGNING_SECRET;
  readonly TEST_ACCOUNTS = this.settings.TEST_ACCOUNTS;

  readonly API_VERSION = '3';
  readonly HTTP_REQUEST_TIMEOUT = 30000;
  readonly TIMER_INTERVAL = 300000;
  readonly RADAR_ROLLCALL_TEACHER_INTERVAL = 5000;
  readonly RADAR_ROLLCALL_STUDENT_INTERVAL = 10000;
  /** How often a screen that others change reads again while it is in front, where no notice tells (ms). */
  readonly LIVE_READ_INTERVAL = 3000;
  readonly KNOWN_ATTACHMENT_FORMATS: readonly string[] = [
    'doc',
    'docx',
    'gif',
    'jpg',
    'jpeg',
    'png',
    'ppt',
    'pptx',
    'xls',
    'xlsx',
    'pdf',
    'zip',
  ];
  readonly OPENABLE_ATTACHMENT_FORMATS: Readonly<Record<'iOS' | 'Android', readonly string[]>> = {
    iOS: ['doc', 'docx', 'gif', 'jpg', 'jpeg', 'png', 'ppt', 'pptx', 'xls', 'xlsx', 'pdf'],
    Android: ['gif', 'jpg', 'jpeg', 'png'],
  };
}

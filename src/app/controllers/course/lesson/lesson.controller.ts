import { Injectable, computed, inject, signal } from '@angular/core';
import { Api } from '../../../api/api-service';
import { Analytics } from '../../../common/analytics';
import { Device } from '../../../common/device';
import { FileHandler } from '../../../common/file-handler';
import { recordingFile, videosOf } from '../../../common/lesson-recordings';
import { Modal } from '../../../common/modal';
import { screenLifetime } from '../../../common/screen-lifetime';
import { PluginVideoPlayer } from '../../../common/video-player/plugin-video-player';
import { LessonRepository } from '../../../repositories/lesson-repository';
import { Navigator } from '../../../common/navigator';

/** The recordings of a lesson: 1 the camera, 3 the screen. */
export const CAMERA = 1;
export const SCREEN = 3;
export type Track = typeof CAMERA | typeof SCREEN;

/** The newest Android whose web view cannot play lesson videos. */
const LAST_ANDROID_WITHOUT_PLAYBACK = 4.3;

/**
 * The lesson screen: the camera and screen recordings of a recorded lesson, each played on a tap; a recording
 * downloaded with its course plays from the phone, with or without a connection.
 */
@Injectable()
export class LessonController {
  private readonly navigator = inject(Navigator);
  private readonly api = inject(Api);
  private readonly analytics = inject(Analytics);
  private readonly device = inject(Device);
  private readonly fileHandler = inject(FileHandler);
  private readonly modal = inject(Modal);
  private readonly lessonRepository = inject(LessonRepository);
  private readonly pluginPlayer = inject(PluginVideoPlayer);

  /** The lesson record, or what its load answered instead. */
  readonly lesson = signal<unknown>(undefined);
  private readonly videos = computed(() => videosOf(this.lesson()));

  readonly ui = {
    showCAM: computed(() => this.videos().some((video) => video.index === CAMERA)),
    showSCREEN: computed(() => this.videos().some((video) => video.index === SCREEN)),
  };

  private readonly life = screenLifetime();
  private lessonKey = '';

  async start(activityId: string, lessonKey: string): Promise<void> {
    this.lessonKey = lessonKey;
    this.analytics.trackView('Lumic View');
    const current = this.life.latest();
    const answer = await this.life.loading(this.lessonRepository.lessons.has(lessonKey), async () => {
      const lesson = await this.lessonRepository.initLesson(lessonKey);
      this.api.logActivityRead(activityId).catch(() => undefined);
      return lesson;
    });
    if (current()) this.lesson.set(answer);
  }

  /** Plays the first recording of the track: the copy on the phone when there is one, else from its address. */
  async play(track: Track): Promise<void> {
    const video = this.videos().find((candidate) => candidate.index === track);
    if (!video) return;
    if (await this.fileHandler.openIfKept(recordingFile(this.lessonKey, video))) return;
    if (this.needsPluginPlayer()) await this.pluginPlayer.play(video.url);
    else await this.modal.openInApp(video.url);
  }

  goBack(): void {
    this.navigator.back();
  }

  private needsPluginPlayer(): boolean {
    const version = this.device.getVersion();
    return this.device.isAndroid() && version > 0 && version <= LAST_ANDROID_WITHOUT_PLAYBACK;
  }
}

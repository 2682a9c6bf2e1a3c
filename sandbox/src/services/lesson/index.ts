/*
 * Serves recorded lessons from two generated sample videos, plus an HTML page for video slides. A
 * client asks for the video list of a lesson key and then fetches the URLs it got; both routes
 * check the key against the lesson activities in the database. The slide page points to the stored
 * upload if there is one and to the generated screen video otherwise.
 */
import type { SandboxContext, SandboxModule } from '../../context.ts';
import { notFound } from '../../errors.ts';
import { sendWithRanges } from './ranges.ts';
import { slidePage } from './slide-page.ts';
import { webmVideo } from './webm.ts';

export const LESSON_BASE = '/lesson';
/**
 * Built once when the module loads and shared by all lessons. `index` is the number the video list
 * reports for the track, not a position.
 */
const TRACKS = {
  camera: { index: 1, video: webmVideo({ width: 160, height: 120, durationMs: 4000, frameMs: 1000 }) },
  screen: { index: 3, video: webmVideo({ width: 256, height: 144, durationMs: 4000, frameMs: 1000 }) },
} as const;
type Track = keyof typeof TRACKS;

const LESSON_KEY = /^[A-Za-z0-9_.-]{1,64}$/;

/**
 * The tracks of a recorded lesson: both, unless the key ends in "-camera" or "-screen" (a lesson
 * recorded with one track only).
 */
export function tracksOf(lessonKey: string): Track[] {
  if (lessonKey.endsWith('-camera')) return ['camera'];
  if (lessonKey.endsWith('-screen')) return ['screen'];
  return ['camera', 'screen'];
}

function isKnownLesson(context: SandboxContext, lessonKey: string): boolean {
  // The pattern check comes first, so a malformed or empty key never reaches the database.
  return (
    LESSON_KEY.test(lessonKey) &&
    !!context.db
      .prepare("SELECT 1 FROM activities WHERE type = 'lesson' AND json_extract(data, '$.lesson_key') = ?")
      .get(lessonKey)
  );
}

/** The lesson video service (its own service beside the LMS, on the API port under /lesson) and the video-slide pages. */
export const lessonService: SandboxModule = {
  name: 'lessons',
  register(context) {
    const { api, db } = context;
    const config = { public: true };

    api.get(`${LESSON_BASE}/streamingservice/services/getvideolist.ashx`, { config }, async (request) => {
      const lessonKey = String((request.query as { videokey?: unknown }).videokey ?? '');
      if (!isKnownLesson(context, lessonKey)) throw notFound('no such lesson');
      return {
        VideoList: tracksOf(lessonKey).map((track) => ({
          index: TRACKS[track].index,
          url: `${context.urls.api}${LESSON_BASE}/videos/${encodeURIComponent(lessonKey)}/${track}.webm`,
        })),
      };
    });

    api.get(`${LESSON_BASE}/videos/:lessonKey/:file`, { config }, async (request, reply) => {
      const { lessonKey, file } = request.params as { lessonKey: string; file: string };
      const track = /^(camera|screen)\.webm$/.exec(file)?.[1] as Track | undefined;
      // A valid file name is not enough: for a key ending in "-camera", screen.webm is refused as
      // well.
      if (!track || !isKnownLesson(context, lessonKey) || !tracksOf(lessonKey).includes(track))
        throw notFound('no such video');
      return sendWithRanges(request, reply, TRACKS[track].video, 'video/webm');
    });

    api.get('/user/slides/:videoId/:userId/:lang', { config }, async (request, reply) => {
      const { videoId, userId, lang } = request.params as { videoId: string; userId: string; lang: string };
      // Fifteen digits stay below 2^53, so Number(videoId) is exact. The user id is checked for
      // its form only and plays no part in the lookup.
      const slide =
        /^\d{1,15}$/.test(videoId) && /^\d{1,15}$/.test(userId)
          ? (db
              .prepare('SELECT title FROM slides WHERE video_id = ? ORDER BY id LIMIT 1')
              .get(Number(videoId)) as { title: string } | undefined)
          : undefined;
      // An upload counts only once its bytes are there (`stored = 1`); a slide without one still
      // gets its page, with the sample video.
      const video =
        slide &&
        (db.prepare('SELECT key FROM uploads WHERE id = ? AND stored = 1').pluck().get(Number(videoId)) as
          string | undefined);
      const page = slidePage({
        lang,
        title: slide?.title,
        videoUrl: video ? context.files.readUrl(video) : `${context.urls.api}${LESSON_BASE}/slide-video.webm`,
      });
      // An unknown slide also gets an HTML page, with status 404 and no title.
      return reply
        .code(slide ? 200 : 404)
        .type('text/html; charset=utf-8')
        .send(page);
    });

    api.get(`${LESSON_BASE}/slide-video.webm`, { config }, async (request, reply) =>
      sendWithRanges(request, reply, TRACKS.screen.video, 'video/webm'),
    );
  },
};

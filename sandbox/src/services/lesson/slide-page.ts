/**
 * Builds the HTML of a slide page from a language table and one template, escaping each title, URL
 * and text on the way in.
 */
const TEXTS = {
  'en-US': {
    heading: 'Video Slides',
    missing: 'This video slide does not exist.',
    noVideo: 'Your browser cannot play this video.',
  },
  'zh-CN': { heading: '视频幻灯片', missing: '该视频幻灯片不存在。', noVideo: '您的浏览器无法播放该视频。' },
  'zh-TW': { heading: '影音簡報', missing: '該影音簡報不存在。', noVideo: '您的瀏覽器無法播放該影片。' },
} as const;
type Lang = keyof typeof TEXTS;

/**
 * The ampersand goes first: replaced later, it would turn a fresh "&lt;" into "&amp;lt;".
 */
const escapeHtml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');

/** The plain page of a video slide: its title and its video, in the slide language (English when unknown). */
export function slidePage(slide: { lang: string; title: string | undefined; videoUrl: string }): string {
  // The chosen language also fills the lang attribute, so texts and attribute agree after a
  // fallback.
  const lang: Lang = slide.lang in TEXTS ? (slide.lang as Lang) : 'en-US';
  const texts = TEXTS[lang];
  // Only an undefined title means a missing slide; an empty one still shows its video.
  const body =
    slide.title === undefined
      ? `<p>${escapeHtml(texts.missing)}</p>`
      : `<h1>${escapeHtml(slide.title)}</h1>
<video src="${escapeHtml(slide.videoUrl)}" controls playsinline preload="metadata">${escapeHtml(texts.noVideo)}</video>`;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(slide.title ?? texts.heading)}</title>
<style>
body { margin: 0; padding: 12px; font-family: sans-serif; background: #fafafa; }
h1 { font-size: 18px; margin: 0 0 12px; }
video { width: 100%; max-height: 80vh; background: #222; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

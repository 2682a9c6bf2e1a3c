/** The type handed to the phone's file opener, by file-name extension. */
export const MIME_TYPES: readonly (readonly [type: string, extensions: readonly string[]])[] = [
  ['application/msword', ['doc', 'docx']],
  ['application/vnd.ms-powerpoint', ['ppt', 'pptx', 'pps']],
  ['application/vnd.ms-excel', ['xls', 'xlsx']],
  ['application/vnd.ms-outlook', ['msg']],
  ['application/vnd.ms-works', ['wps']],
  ['application/rtf', ['rtf']],
  ['application/x-tar', ['tar']],
  ['application/x-compressed', ['tgz']],
  ['application/x-compress', ['z']],
  ['application/x-zip-compressed', ['zip']],
  ['application/vnd.mpohun.certificate', ['mpc']],
  ['application/vnd.android.package-archive', ['apk']],
  ['application/octet-stream', ['bin', 'class', 'exe']],
  ['application/x-gtar', ['gtar']],
  ['application/x-gzip', ['gz']],
  ['application/java-archive', ['jar']],
  ['application/pdf', ['pdf']],
  ['image/bmp', ['bmp']],
  ['image/jpeg', ['jpeg']],
  [
    'text/plain',
    [
      'c',
      'css',
      'conf',
      'cpp',
      'h',
      'py',
      'java',
      'sh',
      'rb',
      'htm',
      'html',
      'log',
      'prop',
      'rc',
      'txt',
      'xml',
    ],
  ],
  ['application/x-javascript', ['js']],
  ['audio/x-mpegurl', ['m3u']],
  ['audio/mp4a-latm', ['m4a', 'm4b', 'm4p']],
  ['audio/mpeg', ['mpga']],
  ['audio/ogg', ['ogg']],
  ['audio/x-pn-realaudio', ['rmvb']],
  ['audio/x-wav', ['wav']],
  ['audio/x-ms-wma', ['wma']],
  ['audio/x-ms-wmv', ['wmv']],
  ['video/x-ms-asf', ['asf']],
  ['video/x-msvideo', ['avi']],
  ['video/vnd.mpegurl', ['m4u']],
  ['video/x-m4v', ['m4v']],
  ['video/quicktime', ['mov']],
  ['video/x-mpeg', ['mp2', 'mp3']],
  ['video/mp4', ['mp4', 'mpg4']],
  ['video/mpeg', ['mpe', 'mpeg', 'mpg']],
];

const TYPE_BY_EXTENSION = new Map(
  MIME_TYPES.flatMap(([type, extensions]) => extensions.map((e) => [e, type])),
);

/** The MIME type for the extension (any letter case); the wildcard type for one the table lacks. */
export function getApplicationType(extension: string): string {
  return TYPE_BY_EXTENSION.get(extension.toLowerCase()) ?? '*/*';
}

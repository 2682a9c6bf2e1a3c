import { getApplicationType } from './mime-types';

describe('MIME types', () => {
  const TABLE: Record<string, string> = {
    doc: 'application/msword',
    docx: 'application/msword',
    ppt: 'application/vnd.ms-powerpoint',
    pptx: 'application/vnd.ms-powerpoint',
    pps: 'application/vnd.ms-powerpoint',
    xls: 'application/vnd.ms-excel',
    xlsx: 'application/vnd.ms-excel',
    msg: 'application/vnd.ms-outlook',
    wps: 'application/vnd.ms-works',
    rtf: 'application/rtf',
    tar: 'application/x-tar',
    tgz: 'application/x-compressed',
    z: 'application/x-compress',
    zip: 'application/x-zip-compressed',
    mpc: 'application/vnd.mpohun.certificate',
    apk: 'application/vnd.android.package-archive',
    bin: 'application/octet-stream',
    class: 'application/octet-stream',
    exe: 'application/octet-stream',
    gtar: 'application/x-gtar',
    gz: 'application/x-gzip',
    jar: 'application/java-archive',
    pdf: 'application/pdf',
    bmp: 'image/bmp',
    jpeg: 'image/jpeg',
    c: 'text/plain',
    css: 'text/plain',
    conf: 'text/plain',
    cpp: 'text/plain',
    h: 'text/plain',
    py: 'text/plain',
    java: 'text/plain',
    sh: 'text/plain',
    rb: 'text/plain',
    htm: 'text/plain',
    html: 'text/plain',
    log: 'text/plain',
    prop: 'text/plain',
    rc: 'text/plain',
    txt: 'text/plain',
    xml: 'text/plain',
    js: 'application/x-javascript',
    m3u: 'audio/x-mpegurl',
    m4a: 'audio/mp4a-latm',
    m4b: 'audio/mp4a-latm',
    m4p: 'audio/mp4a-latm',
    mpga: 'audio/mpeg',
    ogg: 'audio/ogg',
    rmvb: 'audio/x-pn-realaudio',
    wav: 'audio/x-wav',
    wma: 'audio/x-ms-wma',
    wmv: 'audio/x-ms-wmv',
    asf: 'video/x-ms-asf',
    avi: 'video/x-msvideo',
    m4u: 'video/vnd.mpegurl',
    m4v: 'video/x-m4v',
    mov: 'video/quicktime',
    mp2: 'video/x-mpeg',
    mp3: 'video/x-mpeg',
    mp4: 'video/mp4',
    mpg4: 'video/mp4',
    mpe: 'video/mpeg',
    mpeg: 'video/mpeg',
    mpg: 'video/mpeg',
  };

  it('holds exactly the 64 extensions of the table', () => {
    expect(Object.keys(TABLE)).toHaveLength(64);
    for (const [extension, type] of Object.entries(TABLE)) {
      expect([extension, getApplicationType(extension)]).toEqual([extension, type]);
      expect(getApplicationType(extension.toUpperCase())).toBe(type);
    }
  });

  it.each(['jpg', 'png', 'gif', 'rar', '', 'constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'gives the wildcard type for %j',
    (extension) => {
      expect(getApplicationType(extension)).toBe('*/*');
    },
  );
});

/**
 * What the 'localhost' build learns from its page: the sandbox's addresses and its update signing secret. The
 * sandbox puts them into the pages it serves; the phone build for a sandbox on the same network carries them
 * in its packaged pages.
 */
export interface PageSettings {
  api: string;
  ntf: string;
  signingSecret?: string;
}

/** A start page with the sandbox's settings before </head>, for the app's 'localhost' build. */
export function injectAddresses(html: string, addresses: PageSettings): string {
  const content = JSON.stringify(addresses).replace(/&/g, '&amp;').replace(/'/g, '&#39;');
  const meta = `<meta name="lms-sandbox" content='${content}'>`;
  return html.includes('</head>') ? html.replace('</head>', `${meta}\n</head>`) : meta + html;
}

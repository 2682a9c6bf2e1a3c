import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { MemorySets } from '../../autoupdate/memory-sets.fixture';
import type { Manifest } from '../../bootstrap/manifest';
import { bootPage } from '../../bootstrap/page';
import { DOWNLOADED_SETS, LiveUpdate, NO_SERVER_ERROR, NO_SETS_ERROR } from './live-update';
import { Plugins } from './plugins';

const SERVER = 'https://u.example/mobile/vm';
const running: Manifest = {
  version: '1'.repeat(40),
  timestamp: 100,
  root: './',
  load: ['main.js'],
  files: { app: { filename: 'main.js', version: 'a'.repeat(40) } },
};

interface Setup {
  /** Whether the boot loader started the page. */
  booted?: boolean;
  /** The boot loader element's `server` attribute; none when null. */
  server?: string | null;
  /** Where sets are kept; 'none' where the browser cannot keep them. */
  sets?: MemorySets | 'none';
}

function setUp({ booted = true, server = SERVER, sets = new MemorySets() }: Setup = {}) {
  const page = bootPage(window);
  if (booted) {
    page.Manifest = running;
    page.updateUrl = (url) => `${url}?signed`;
  }
  document.body.innerHTML =
    server === null ? '<script manifest=""></script>' : `<script manifest="" server="${server}"></script>`;
  let hidden = false;
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
  const resume = new Subject<void>();
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { resume } satisfies Pick<Platform, 'resume'> },
      { provide: DOWNLOADED_SETS, useValue: sets === 'none' ? undefined : sets },
    ],
  });
  TestBed.inject(Plugins).ready = async () => undefined;
  // The update server offers the set that runs: every check ends after its manifest.
  const fetch = vi
    .spyOn(globalThis, 'fetch')
    .mockImplementation(async () => new Response(JSON.stringify(running)));
  const shown = (isHidden: boolean) => {
    hidden = isHidden;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  return { liveUpdate: TestBed.inject(LiveUpdate), fetch, resume, shown };
}

/** Lets the checks under way run to their end. */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('LiveUpdate', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(async () => {
    await settle();
    vi.restoreAllMocks();
    const page = bootPage(window);
    delete page.Manifest;
    delete page.updateUrl;
    document.body.replaceChildren();
  });

  it('checks the update server at launch, on each resume and each time the page is shown again', async () => {
    const t = setUp();
    t.liveUpdate.start();
    await settle();
    expect(t.fetch).toHaveBeenCalledExactlyOnceWith(`${SERVER}/manifest.json?signed`, {
      cache: 'no-store',
      redirect: 'manual',
    });
    t.resume.next();
    await settle();
    t.shown(true);
    t.shown(false);
    await settle();
    expect(t.fetch).toHaveBeenCalledTimes(3);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('starts no check while one runs', async () => {
    const t = setUp();
    t.liveUpdate.start();
    t.resume.next();
    t.shown(false);
    await settle();
    expect(t.fetch).toHaveBeenCalledTimes(1);
  });

  it('does nothing when the plain start page started the app', async () => {
    const t = setUp({ booted: false });
    t.liveUpdate.start();
    t.shown(false);
    await settle();
    expect(t.fetch).not.toHaveBeenCalled();
    expect(console.error).not.toHaveBeenCalled();
  });

  it.each<[string, Setup, string]>([
    ['no server attribute', { server: null }, NO_SERVER_ERROR],
    ['an empty server attribute', { server: '' }, NO_SERVER_ERROR],
    ['no place to keep sets', { sets: 'none' }, NO_SETS_ERROR],
  ])('stops with an error, checking nothing, with %s', async (_case, setup, error) => {
    const t = setUp(setup);
    t.liveUpdate.start();
    t.shown(false);
    await settle();
    expect(console.error).toHaveBeenCalledExactlyOnceWith(error);
    expect(t.fetch).not.toHaveBeenCalled();
  });
});

import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { LONG_PRESS_MS } from '../../../common/directives/long-press.directive';
import type { TransferState } from '../../../common/transfer-states';
import type { PhoneUpload } from '../../../common/file-handler';
import { fake, provideFake } from '../../../testing/fakes';
import { HomeController } from '../../home/home.controller';
import { AttachmentListComponent, AttachmentView } from './attachment-list.component';

const SHEET: PhoneUpload = { id: 11, name: 'sheet.pdf' };
const NOTES: PhoneUpload = { id: 12, name: 'notes.docx' };

@Component({
  imports: [AttachmentListComponent],
  template: `<lms-attachment-list [attachments]="attachments" />`,
})
class HostComponent {
  readonly notesState = signal<TransferState>({ downloading: false, progress: 0, downloaded: false });
  readonly attachments: AttachmentView[] = [
    {
      upload: SHEET,
      name: 'sheet.pdf',
      mark: 'icon-pdf',
      state: signal({ downloading: false, progress: 1, downloaded: true }),
    },
    { upload: NOTES, name: 'notes.docx', mark: 'icon-docx', state: this.notesState },
  ];
}

// jsdom has no PointerEvent; a mouse event of that name carries the fields the press reads.
const pointer = (type: string) =>
  new MouseEvent(type, { clientX: 10, clientY: 10, button: 0, bubbles: true });

function render() {
  const home = fake(HomeController, {
    downloadOrOpen: vi.fn(async (_upload: PhoneUpload) => 'downloaded' as const),
    downloadOrOpenWith: vi.fn(async (_upload: PhoneUpload) => 'opened' as const),
  });
  TestBed.configureTestingModule({
    providers: [provideTranslateService({ lang: 'en-US' }), provideFake(HomeController, home)],
  });
  TestBed.inject(TranslateService).setTranslation('en-US', {
    course: { homework: { downloading: 'Downloading', downloaded: 'Downloaded' } },
  });
  const fixture = TestBed.createComponent(HostComponent);
  fixture.detectChanges();
  const rows = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>('.attachment')];
  const row = (n: number) => ({
    name: rows()[n]!.querySelector('.attachment-name')?.textContent?.trim(),
    state: rows()[n]!.querySelector('.attachment-state')?.textContent?.trim(),
    picture: rows()[n]!.querySelector('img')!.getAttribute('src')!.split('/').pop(),
  });
  return { fixture, home, rows, row };
}

describe('AttachmentListComponent', () => {
  afterEach(() => vi.useRealTimers());

  it("shows each attachment with its kind's picture and where its file stands, following the file", () => {
    const { fixture, row } = render();
    expect([row(0), row(1)]).toEqual([
      { name: 'sheet.pdf', state: 'Downloaded', picture: 'pdf_checked_ico@2x.png' },
      { name: 'notes.docx', state: undefined, picture: 'doc_ico@2x.png' },
    ]);

    fixture.componentInstance.notesState.set({ downloading: true, progress: 0.4, downloaded: false });
    fixture.detectChanges();
    expect(row(1).state).toBe('Downloading');

    fixture.componentInstance.notesState.set({ downloading: false, progress: 1, downloaded: true });
    fixture.detectChanges();
    expect(row(1)).toEqual({ name: 'notes.docx', state: 'Downloaded', picture: 'doc_checked_ico@2x.png' });
  });

  it('opens or downloads a file with a tap, and offers it to another app with a long press', () => {
    vi.useFakeTimers();
    const { home, rows } = render();
    const notes = rows()[1]!;
    notes.dispatchEvent(pointer('pointerdown'));
    notes.dispatchEvent(pointer('pointerup'));
    expect(home.downloadOrOpen).toHaveBeenCalledWith(NOTES);

    notes.dispatchEvent(pointer('pointerdown'));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    notes.dispatchEvent(pointer('pointerup'));
    expect(home.downloadOrOpenWith).toHaveBeenCalledWith(NOTES);
    expect(home.downloadOrOpen).toHaveBeenCalledTimes(1);
  });
});

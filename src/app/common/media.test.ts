import { TestBed } from '@angular/core/testing';
import { Api } from '../api/api-service';
import { ApiError } from '../api/api-error';
import { Media } from './media';
import { Modal } from './modal';
import { StreamingPlayer } from './video-player/streaming-player';
import { fake, provideFake } from '../testing/fakes';

describe('Media', () => {
  const api = fake(Api, { getUploadMediaUrl: vi.fn() });
  const modal = fake(Modal, {
    openInApp: vi.fn(async () => undefined),
    showMessage: vi.fn(),
    alert: vi.fn(),
  });
  const player = fake(StreamingPlayer, { play: vi.fn(async () => undefined) });
  let media: Media;

  beforeEach(() => {
    vi.clearAllMocks();
    TestBed.configureTestingModule({
      providers: [provideFake(Api, api), provideFake(Modal, modal), provideFake(StreamingPlayer, player)],
    });
    media = TestBed.inject(Media);
  });

  describe('openLink', () => {
    it.each([
      ['HTTP://video.example.org/a.mp4', 'HTTP://video.example.org/a.mp4'],
      ['https://video.example.org/a.mp4', 'https://video.example.org/a.mp4'],
      ['//video.example.org/a.mp4', 'http://video.example.org/a.mp4'],
      ['video.example.org/a.mp4', 'http:video.example.org/a.mp4'],
      ['Https://video.example.org/watch?next=http:', 'Https://video.example.org/watch?next=http:'],
      ['ftp://files.example.org/a.mp4', 'http:ftp://files.example.org/a.mp4'],
    ])('opens %s as %s in the in-app browser', async (link, opened) => {
      await media.openLink(link);
      expect(modal.openInApp).toHaveBeenCalledExactlyOnceWith(opened);
    });
  });

  describe('openVideo', () => {
    it('plays the media address of the video full screen', async () => {
      api.getUploadMediaUrl.mockResolvedValue({ url: 'https://media.example.org/v/77.m3u8' });
      await media.openVideo(77);
      expect(api.getUploadMediaUrl).toHaveBeenCalledWith(77);
      expect(player.play).toHaveBeenCalledExactlyOnceWith('https://media.example.org/v/77.m3u8');
    });

    it.each([
      ['an error status', new ApiError(404, { message: 'no such video' })],
      ['no answer', new ApiError(0, null)],
    ])('starts nothing and shows nothing when the address fails with %s', async (_case, failure) => {
      api.getUploadMediaUrl.mockRejectedValue(failure);
      await expect(media.openVideo(77)).resolves.toBeUndefined();
      expect(player.play).not.toHaveBeenCalled();
      expect(modal.showMessage).not.toHaveBeenCalled();
      expect(modal.alert).not.toHaveBeenCalled();
    });

    it('says "No Network" when the address could not be asked for want of a connection', async () => {
      api.getUploadMediaUrl.mockRejectedValue(new ApiError(0, null, 'No network connection', false));
      await media.openVideo(77);
      expect(player.play).not.toHaveBeenCalled();
      expect(modal.showMessage).toHaveBeenCalledExactlyOnceWith('message.no_network');
    });
  });
});

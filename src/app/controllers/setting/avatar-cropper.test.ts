import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AnsweringSheet, Modal, ViewFields } from '../../common/modal';
import { PickedFiles } from '../../common/picked-files';
import { fake, provideFake } from '../../testing/fakes';
import { AvatarCropSheet } from './avatar-crop.sheet';
import { AvatarCropper, CropAnswer } from './avatar-cropper';

function setUp(answer: CropAnswer | undefined) {
  const shown: [Type<unknown>, ViewFields][] = [];
  const modal = fake(Modal, {
    answer: async <R>(component: Type<AnsweringSheet<R>>, inputs: ViewFields) => {
      shown.push([component, inputs]);
      return answer as R | undefined;
    },
  });
  const picked = fake(PickedFiles, { add: vi.fn((_file: File) => 'blob:cropped') });
  TestBed.configureTestingModule({
    providers: [provideFake(Modal, modal), provideFake(PickedFiles, picked)],
  });
  return { shown, picked, cropper: TestBed.inject(AvatarCropper) };
}

describe('AvatarCropper', () => {
  it('shows the picture in the crop sheet and answers the address of the square it closed with, a PNG', async () => {
    const { shown, picked, cropper } = setUp({ picture: new Blob(['square'], { type: 'image/png' }) });
    expect(await cropper.crop('blob:picked')).toBe('blob:cropped');
    expect(shown).toEqual([[AvatarCropSheet, { pictureUrl: 'blob:picked' }]]);
    const file = picked.add.mock.calls[0]![0];
    expect([file.type, file.name.endsWith('.png'), file.size]).toEqual(['image/png', true, 6]);
  });

  it('answers nothing when the sheet was cancelled or closed by the back button', async () => {
    const { picked, cropper } = setUp(undefined);
    expect(await cropper.crop('blob:picked')).toBeUndefined();
    expect(picked.add).not.toHaveBeenCalled();
  });

  it('rejects with the reason the sheet closed with when the picture cannot be shown or cut', async () => {
    const { picked, cropper } = setUp(new Error('not a picture'));
    await expect(cropper.crop('blob:picked')).rejects.toThrow('not a picture');
    expect(picked.add).not.toHaveBeenCalled();
  });
});

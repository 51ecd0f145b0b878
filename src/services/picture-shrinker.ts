import { Injectable } from '@angular/core';

/** The long side of a background picture; a phone screen needs no more. */
export const LONGEST_SIDE = 1600;
const JPEG_QUALITY = 0.85;

/** Scales a chosen picture down on the device and turns it into a JPEG that can be kept with the saved settings. */
@Injectable()
export class PictureShrinker {
  /** The picture at `address` as a JPEG data address, its long side at most 1,600 px. Fails for a file that is not a readable picture. */
  async toJpeg(address: string): Promise<string> {
    try {
      const picture = new Image();
      picture.src = address;
      await picture.decode();
      const { naturalWidth: width, naturalHeight: height } = picture;
      if (width === 0 || height === 0) throw new Error('picture without a size');
      const scale = Math.min(1, LONGEST_SIDE / Math.max(width, height));
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * scale));
      canvas.height = Math.max(1, Math.round(height * scale));
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no drawing context');
      // A transparent picture would turn black as a JPEG.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(picture, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL('image/jpeg', JPEG_QUALITY);
    } finally {
      if (address.startsWith('blob:')) URL.revokeObjectURL(address);
    }
  }
}

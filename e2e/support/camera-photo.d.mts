export declare const PHOTO_WIDTH: number;
export declare const PHOTO_HEIGHT: number;
export declare const MARK_SHARE: number;
export declare function exifSegment(orientation: number): Buffer;
export declare function cameraPhoto(seed?: number, quality?: number): Buffer;
export declare function jpegSegments(bytes: Buffer): { marker: number; body: Buffer }[];
export declare function jpegMetadata(bytes: Buffer): { exif: boolean; gps: boolean; applications: number[] };
export declare function cornerGreys(bytes: Buffer): {
  width: number;
  height: number;
  topLeft: number;
  topRight: number;
  bottomLeft: number;
  bottomRight: number;
};

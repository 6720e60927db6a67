import type { ImagePickerAdapter, ImageSource, PickedFile } from './types';
import { VideoTooLongError } from './picker_errors';
import { unthenable } from './plugin_ref';

/** The part of the camera plugin the device build uses. */
export interface CameraPluginLike {
  getPhoto(options: {
    resultType: 'uri';
    source: 'CAMERA' | 'PHOTOS';
    quality: number;
    width: number;
    correctOrientation: boolean;
    direction: 'FRONT' | 'REAR';
  }): Promise<{ webPath?: string }>;
}

/** Pickers that the user closed without choosing reject with a "cancelled" message. */
function isCancellation(error: unknown): boolean {
  return /cancel/i.test(String((error as { message?: unknown } | null)?.message ?? error));
}

/** A video longer than the limit is refused; one whose length cannot be read is let through. */
export function videoTooLong(durationSec: number, maxDurationSec: number): boolean {
  return Number.isFinite(durationSec) && durationSec > maxDurationSec;
}

/** The size a picture is scaled to so that it is at most `maxWidth` wide, keeping its proportions. */
export function scaledSize(
  width: number,
  height: number,
  maxWidth: number,
): { width: number; height: number } {
  if (maxWidth <= 0 || width <= maxWidth) return { width, height };
  return { width: maxWidth, height: Math.max(1, Math.round((height * maxWidth) / width)) };
}

// ---------------------------------------------------------------- device build

async function loadCamera(): Promise<CameraPluginLike> {
  const { Camera } = await import('@capacitor/camera');
  return unthenable(Camera) as unknown as CameraPluginLike;
}

async function fetchBlob(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  return response.blob();
}

/**
 * Pictures from the camera and gallery through the camera plugin. Captures carry no
 * useful file name, so `name` is null and callers name the upload themselves.
 *
 * The camera plugin takes no videos, so videos come through a file input as in the
 * browser: the WebView answers it with the system's video camera (when `capture` is
 * set) or its file chooser, and the length limit is checked on the chosen file.
 */
export function createNativeImagePicker(
  load: () => Promise<CameraPluginLike> = loadCamera,
  videos: Pick<ImagePickerAdapter, 'pickVideo'> = createWebImagePicker(),
): ImagePickerAdapter {
  let plugin: Promise<CameraPluginLike> | null = null;
  const camera = () => (plugin ??= load());

  return {
    async pickImage({ source, quality, maxWidth, preferFrontCamera }) {
      let photo;
      try {
        photo = await (
          await camera()
        ).getPhoto({
          resultType: 'uri',
          source: source === 'camera' ? 'CAMERA' : 'PHOTOS',
          quality,
          width: maxWidth,
          correctOrientation: true,
          direction: preferFrontCamera ? 'FRONT' : 'REAR',
        });
      } catch (e) {
        if (isCancellation(e)) return null;
        throw e;
      }
      if (!photo.webPath) return null;
      return { name: null, blob: await fetchBlob(photo.webPath), previewUrl: photo.webPath };
    },
    pickVideo(options) {
      return videos.pickVideo(options);
    },
  };
}

// ---------------------------------------------------------------- browser build

export interface WebPickerDeps {
  document?: Document;
  /** Seconds; NaN when the length cannot be read. */
  readVideoDuration?: (file: Blob) => Promise<number>;
  /** Scales a picture down to the width limit and re-encodes it at the quality. */
  reencodeImage?: (file: File, options: { quality: number; maxWidth: number }) => Promise<File>;
  createObjectUrl?: (blob: Blob) => string;
}

/**
 * Opens the browser's file chooser through a hidden file input and settles with the
 * chosen file, or null when the chooser is closed without one.
 */
export function chooseFileWithInput(
  doc: Document,
  accept: string,
  capture?: 'user' | 'environment',
): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', capture);
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.appendChild(input);
    input.click();
  });
}

function readVideoDurationInDom(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    if (typeof URL.createObjectURL !== 'function') {
      resolve(NaN);
      return;
    }
    const url = URL.createObjectURL(file);
    const video = document.createElement('video');
    video.preload = 'metadata';
    const done = (value: number) => {
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(value);
    };
    video.onloadedmetadata = () => done(video.duration);
    video.onerror = () => done(NaN);
    video.src = url;
  });
}

async function reencodeImageInCanvas(
  file: File,
  { quality, maxWidth }: { quality: number; maxWidth: number },
) {
  try {
    const bitmap = await createImageBitmap(file);
    const size = scaledSize(bitmap.width, bitmap.height, maxWidth);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) return file;
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    bitmap.close();
    // a PNG stays a PNG so that its name still tells its type; quality applies to JPEG
    const type = file.type === 'image/png' ? 'image/png' : 'image/jpeg';
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality / 100));
    return blob ? new File([blob], file.name, { type }) : file;
  } catch {
    // a format the browser cannot decode goes up as it is
    return file;
  }
}

function objectUrlInDom(blob: Blob): string {
  return typeof URL.createObjectURL === 'function' ? URL.createObjectURL(blob) : '';
}

export function createWebImagePicker(deps: WebPickerDeps = {}): ImagePickerAdapter {
  const doc = () => deps.document ?? document;
  const readDuration = deps.readVideoDuration ?? readVideoDurationInDom;
  const reencode = deps.reencodeImage ?? reencodeImageInCanvas;
  const objectUrl = deps.createObjectUrl ?? objectUrlInDom;
  const toPicked = (file: File): PickedFile => ({
    name: file.name || null,
    blob: file,
    previewUrl: objectUrl(file),
  });
  const cameraCapture = (source: ImageSource, front?: boolean) =>
    source === 'camera' ? (front ? 'user' : 'environment') : undefined;

  return {
    async pickImage({ source, quality, maxWidth, preferFrontCamera }) {
      const file = await chooseFileWithInput(doc(), 'image/*', cameraCapture(source, preferFrontCamera));
      if (!file) return null;
      return toPicked(await reencode(file, { quality, maxWidth }));
    },
    async pickVideo({ source, maxDurationSec }) {
      const file = await chooseFileWithInput(doc(), 'video/*', cameraCapture(source));
      if (!file) return null;
      const duration = await readDuration(file);
      if (videoTooLong(duration, maxDurationSec)) throw new VideoTooLongError(duration, maxDurationSec);
      return toPicked(file);
    },
  };
}

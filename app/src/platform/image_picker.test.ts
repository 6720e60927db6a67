/*
 * Checks the browser and device image pickers and the size calculation against fakes for the
 * camera plugin, the re-encoder and the video length reader. With the input's click stubbed, a
 * pick stays pending until the test plays the user by dispatching an event on the input the picker
 * added to the page. Tests that use a file input therefore start the pick without awaiting it,
 * dispatch the event, and only then await the result.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createNativeImagePicker,
  createWebImagePicker,
  scaledSize,
  type CameraPluginLike,
} from './image_picker';
import { VideoTooLongError } from './picker_errors';

/**
 * Can be called right after a pick starts, because the picker appends its input synchronously,
 * before its first await yields. Throwing here makes a chooser that never opened fail with a clear
 * message.
 */
function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type=file]');
  if (!input) throw new Error('no file input was opened');
  return input;
}

/** Plays the user choosing `files` in the chooser the picker opened. */
function choose(...files: File[]): void {
  const input = fileInput();
  // The built-in files property accepts only a FileList, so an own property shadows it with a
  // plain array. The picker reads just the first entry; with no arguments that entry is undefined
  // and the pick resolves to null.
  Object.defineProperty(input, 'files', { configurable: true, value: files });
  input.dispatchEvent(new Event('change'));
}

/**
 * Stubbed so that no real chooser is triggered; the test's own change or cancel event settles the
 * pick.
 */
const clickSpy = () => vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => undefined);

afterEach(() => {
  vi.restoreAllMocks();
  // An input left behind by a failed test would be the first match for fileInput in the next one.
  document.body.innerHTML = '';
});

describe('web image picker', () => {
  const reencoded: File[] = [];
  // Returns a new File each time and records it, so a test can prove by identity that the picked
  // blob is the re-encoded file and not the original.
  const reencode = vi.fn<(file: File, options: { quality: number; maxWidth: number }) => Promise<File>>(
    async (file) => {
      const smaller = new File(['smaller'], file.name, { type: 'image/jpeg' });
      reencoded.push(smaller);
      return smaller;
    },
  );
  // The default length of 10 s is under the 15 s limit used in the chooser cases.
  const picker = (readVideoDuration = async () => 10) =>
    createWebImagePicker({
      reencodeImage: reencode,
      readVideoDuration,
      createObjectUrl: () => 'blob:preview',
    });

  // Each pick is wrapped in a function so that it runs inside the test, after click is stubbed. A
  // null capture means the attribute is absent, as for gallery picks.
  it.each([
    [
      'gallery picture',
      () => picker().pickImage({ source: 'gallery', quality: 80, maxWidth: 1280 }),
      'image/*',
      null,
    ],
    [
      'rear camera picture',
      () => picker().pickImage({ source: 'camera', quality: 80, maxWidth: 1280 }),
      'image/*',
      'environment',
    ],
    [
      'front camera picture',
      () => picker().pickImage({ source: 'camera', quality: 82, maxWidth: 800, preferFrontCamera: true }),
      'image/*',
      'user',
    ],
    [
      'recorded video',
      () => picker().pickVideo({ source: 'camera', maxDurationSec: 15 }),
      'video/*',
      'environment',
    ],
    ['gallery video', () => picker().pickVideo({ source: 'gallery', maxDurationSec: 15 }), 'video/*', null],
  ])('opens a %s chooser with the right accept and capture', async (caseName, pick, accept, capture) => {
    const click = clickSpy();
    const result = pick();
    expect(click).toHaveBeenCalledTimes(1);
    expect(fileInput().accept).toBe(accept);
    expect(fileInput().getAttribute('capture')).toBe(capture);
    // Closing the chooser must both settle the pick with null and remove the hidden input from the
    // page.
    fileInput().dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('re-encodes a chosen picture at the quality and width limit, keeping its name', async () => {
    clickSpy();
    const result = picker().pickImage({ source: 'gallery', quality: 75, maxWidth: 1280 });
    choose(new File(['original bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' }));
    const picked = await result;
    expect(reencode).toHaveBeenCalledWith(expect.objectContaining({ name: 'IMG_0001.jpg' }), {
      quality: 75,
      maxWidth: 1280,
    });
    expect(picked?.name).toBe('IMG_0001.jpg');
    expect(picked?.blob).toBe(reencoded[reencoded.length - 1]);
    expect(picked?.previewUrl).toBe('blob:preview');
  });

  it('returns null when the chooser closes with no file', async () => {
    clickSpy();
    const result = picker().pickImage({ source: 'gallery', quality: 75, maxWidth: 1280 });
    choose();
    await expect(result).resolves.toBeNull();
  });

  // A video exactly at the limit passes, since only a strictly greater length is refused. NaN
  // stands for an unreadable length and passes too.
  it.each([
    [10, 15, 'clip.mp4'],
    [15, 15, 'clip.mp4'],
    [NaN, 15, 'clip.mp4'],
  ])('a video of %s s with a %s s limit gives %s', async (duration, limit, expected) => {
    clickSpy();
    const result = picker(async () => duration).pickVideo({ source: 'camera', maxDurationSec: limit });
    choose(new File(['video'], 'clip.mp4', { type: 'video/mp4' }));
    expect((await result)?.name ?? null).toBe(expected);
  });

  it('refuses a video over the limit with its own failure, not as a cancelled pick', async () => {
    clickSpy();
    const result = picker(async () => 15.5).pickVideo({ source: 'camera', maxDurationSec: 15 });
    choose(new File(['video'], 'clip.mp4', { type: 'video/mp4' }));
    const refusal = await result.catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(VideoTooLongError);
    expect(refusal).toMatchObject({ durationSec: 15.5, maxDurationSec: 15 });
  });
});

describe('scaledSize', () => {
  // Height follows the width ratio: 3000 * 1280 / 4000 = 960. Pictures no wider than the limit
  // keep their size. For 3000x1 the height works out at about 0.27, which rounds to 0 and is
  // raised to 1.
  it.each([
    [4000, 3000, 1280, 1280, 960],
    [800, 600, 1280, 800, 600],
    [1280, 720, 1280, 1280, 720],
    [3000, 1, 800, 800, 1],
  ])('%sx%s within %s is %sx%s', (w, h, max, ew, eh) => {
    expect(scaledSize(w, h, max)).toEqual({ width: ew, height: eh });
  });
});

describe('native image picker', () => {
  // Overrides are spread last, so a test can replace the successful getPhoto with a failing one.
  function camera(overrides: Partial<CameraPluginLike>): CameraPluginLike {
    return {
      getPhoto: vi.fn(async () => ({ webPath: 'capacitor://photo.jpg' })),
      ...overrides,
    };
  }

  it('asks the camera for the quality, width and lens, and reads the result', async () => {
    const plugin = camera({});
    // The device picker reads the photo by fetching its webPath, so fetch supplies the bytes
    // checked below.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('jpeg-bytes')),
    );
    const picked = await createNativeImagePicker(async () => plugin).pickImage({
      source: 'camera',
      quality: 82,
      maxWidth: 800,
      preferFrontCamera: true,
    });
    expect(plugin.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        source: 'CAMERA',
        quality: 82,
        width: 800,
        direction: 'FRONT',
        resultType: 'uri',
      }),
    );
    expect(picked?.name).toBeNull();
    expect(await picked?.blob.text()).toBe('jpeg-bytes');
    vi.unstubAllGlobals();
  });

  it('treats a cancelled picker as nothing picked but passes other failures on', async () => {
    // Cancellation is recognised by "cancel" in the message, in any letter case; the permission
    // error below lacks it and is rethrown.
    const cancelled = camera({
      getPhoto: vi.fn(async () => Promise.reject(new Error('User cancelled photos app'))),
    });
    await expect(
      createNativeImagePicker(async () => cancelled).pickImage({
        source: 'gallery',
        quality: 80,
        maxWidth: 1280,
      }),
    ).resolves.toBeNull();
    const denied = camera({
      getPhoto: vi.fn(async () => Promise.reject(new Error('Camera permission denied'))),
    });
    await expect(
      createNativeImagePicker(async () => denied).pickImage({
        source: 'gallery',
        quality: 80,
        maxWidth: 1280,
      }),
    ).rejects.toThrow('Camera permission denied');
  });

  it("records videos through the WebView's camera input and refuses one longer than the limit", async () => {
    const plugin = camera({});
    const videos = createWebImagePicker({
      readVideoDuration: async () => 16,
      createObjectUrl: () => 'blob:v',
    });
    clickSpy();
    // The video picker is injected and called synchronously, so its input is on the page at once.
    // The reported 16 s exceeds the limit of 15, and the camera plugin is never asked for a photo.
    const result = createNativeImagePicker(async () => plugin, videos).pickVideo({
      source: 'camera',
      maxDurationSec: 15,
    });
    expect(fileInput().accept).toBe('video/*');
    expect(fileInput().getAttribute('capture')).toBe('environment');
    choose(new File(['video'], 'long.mp4', { type: 'video/mp4' }));
    await expect(result).rejects.toBeInstanceOf(VideoTooLongError);
    expect(plugin.getPhoto).not.toHaveBeenCalled();
  });
});

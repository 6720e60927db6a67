/*
 * Drives the viewer with DOM events and reads the result back from the rendered dialog. Each test
 * opens it, waits for the dialog, then acts on its buttons, on the stage, or on the picture, whose
 * pointer events bubble up to the stage's handlers. Zoom is read from the inline transform,
 * closing from the dialog's removal. The PointerEvent stub has to be in place before the first
 * pointer event is fired.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithProviders } from '../../test/render';
import { handleBack } from '../ui';
import { DOUBLE_TAP_SCALE, MAX_SCALE, openImageViewer } from './image_viewer';

// jsdom has no PointerEvent; this one carries what the viewer reads.
class TestPointerEvent extends MouseEvent {
  readonly pointerId: number;
  constructor(type: string, init: MouseEventInit & { pointerId?: number } = {}) {
    super(type, init);
    // The viewer keeps its fingers in a map keyed by this id, so a two-finger test must pass
    // distinct ids.
    this.pointerId = init.pointerId ?? 1;
  }
}
beforeAll(() => vi.stubGlobal('PointerEvent', TestPointerEvent));
afterAll(() => vi.unstubAllGlobals());

const URL = 'https://cdn.example/o_cam.jpg';

function open(options: { alt: string; title?: string } = { alt: 'Ảnh' }) {
  renderWithProviders(<div />);
  let closed = false;
  act(() => {
    // Not awaited, because the promise settles only when the viewer closes; the flag lets a test
    // check that later.
    void openImageViewer(URL, options).then(() => {
      closed = true;
    });
  });
  return { isClosed: () => closed };
}

const picture = () => screen.getByRole('img', { name: 'Ảnh' });
const stage = () => screen.getByTestId('image-viewer-stage');
/**
 * Reads "scale(1.15)" as 1.15; a transform without a scale gives NaN, which fails the expectations
 * below.
 */
const scaleOf = (el: HTMLElement) => Number(/scale\(([\d.]+)\)/.exec(el.style.transform)?.[1]);

/**
 * Down and up at one point with no move between, so the touch does not count as a drag. The target
 * of the press decides whether the tap is on the picture or beside it.
 */
function tap(target: Element, at = { clientX: 100, clientY: 100 }, pointerId = 1) {
  fireEvent.pointerDown(target, { ...at, pointerId });
  fireEvent.pointerUp(target, { ...at, pointerId });
}

describe('openImageViewer', () => {
  it('shows the picture under a heading when titled, and closes with "Quay lại"', async () => {
    const viewer = open({ alt: 'Hoàn tất bàn giao', title: 'Hoàn tất bàn giao' });
    const dialog = await screen.findByRole('dialog', { name: 'Hoàn tất bàn giao' });
    expect(screen.getByRole('heading', { name: 'Hoàn tất bàn giao' })).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Hoàn tất bàn giao' })).toHaveAttribute('src', URL);
    await userEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(viewer.isClosed()).toBe(true);
  });

  it('has no heading without a title, and the back button closes it', async () => {
    open();
    // Without a heading the viewer is named after the picture.
    const dialog = await screen.findByRole('dialog', { name: 'Ảnh' });
    expect(screen.queryByRole('heading')).toBeNull();
    expect(picture()).toHaveAttribute('src', URL);
    act(() => handleBack());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
  });

  it('zooms with the wheel up to five times, and back to the whole picture', async () => {
    open();
    await screen.findByRole('dialog');
    expect(scaleOf(picture())).toBe(1);
    fireEvent.wheel(stage(), { deltaY: -100 });
    expect(scaleOf(picture())).toBeCloseTo(1.15);
    // From 1.15, eleven more notches would give about 5.35, so the clamp at 5 is reached well
    // within twenty.
    for (let i = 0; i < 20; i++) fireEvent.wheel(stage(), { deltaY: -100 });
    expect(scaleOf(picture())).toBe(MAX_SCALE);
    // Twelve notches down would take 5 below 1; the clamp then yields the unzoomed view, with both
    // offsets exactly 0.
    for (let i = 0; i < 20; i++) fireEvent.wheel(stage(), { deltaY: 100 });
    expect(picture().style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('zooms in on a double tap of the picture and out on the next', async () => {
    open();
    await screen.findByRole('dialog');
    tap(picture());
    expect(scaleOf(picture())).toBe(1);
    tap(picture());
    expect(scaleOf(picture())).toBe(DOUBLE_TAP_SCALE);
    // Zooming in reset the remembered tap time, so these two taps form a new pair.
    tap(picture());
    tap(picture());
    expect(scaleOf(picture())).toBe(1);
  });

  it('follows two fingers apart, and a pinch is no tap', async () => {
    open();
    const dialog = await screen.findByRole('dialog');
    fireEvent.pointerDown(stage(), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerDown(stage(), { pointerId: 2, clientX: 200, clientY: 100 });
    // The fingers go from 100 px apart to 200, so the scale becomes 1 × 200 / 100 = 2.
    fireEvent.pointerMove(stage(), { pointerId: 2, clientX: 300, clientY: 100 });
    expect(scaleOf(picture())).toBe(2);
    fireEvent.pointerUp(stage(), { pointerId: 2, clientX: 300, clientY: 100 });
    // The second finger marked the touch as moved, so lifting the last one is not handled as a
    // tap.
    fireEvent.pointerUp(stage(), { pointerId: 1, clientX: 100, clientY: 100 });
    expect(scaleOf(picture())).toBe(2);
    expect(dialog).toBeInTheDocument();
  });

  it('closes on a tap beside the picture only while it is not zoomed, and not after a drag', async () => {
    const viewer = open();
    const dialog = await screen.findByRole('dialog');
    fireEvent.pointerDown(stage(), { pointerId: 1, clientX: 10, clientY: 10 });
    // 50 px is past the 10 px slop, so the release ends a drag and leaves the unzoomed viewer
    // open.
    fireEvent.pointerMove(stage(), { pointerId: 1, clientX: 60, clientY: 10 });
    fireEvent.pointerUp(stage(), { pointerId: 1, clientX: 60, clientY: 10 });
    fireEvent.wheel(stage(), { deltaY: -100 });
    tap(stage());
    expect(dialog).toBeInTheDocument();
    fireEvent.wheel(stage(), { deltaY: 100 });
    tap(stage());
    await waitFor(() => expect(dialog).not.toBeInTheDocument());
    expect(viewer.isClosed()).toBe(true);
  });

  it('shows the broken-picture icon when the picture does not load', async () => {
    open();
    await screen.findByRole('dialog');
    fireEvent.error(picture());
    expect(screen.getByLabelText('Không tải được ảnh')).toBeInTheDocument();
    expect(screen.queryByRole('img', { name: 'Ảnh' })).toBeNull();
  });
});

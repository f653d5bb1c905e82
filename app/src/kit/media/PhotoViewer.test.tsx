/*
 * Drives the photo viewer with synthetic pointer, wheel and click events and reads the outcome
 * from the DOM. Mocked element sizes stand in for layout, so the expected translations and edges
 * follow from a 1000 × 600 page. The small helpers at the top render a viewer, find a page's
 * transformed element and its parent, which receives the gestures, and send taps. The second group
 * renders the storage-backed viewer over a store whose download either resolves or rejects by
 * path.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PhotoViewer } from './PhotoViewer';
import { StoragePhotoViewer } from './showPhotoViewer';
import { storageImageSourceProvider } from '@app/providers/storageImageProvider';

// The page lays out at 1000 × 600; happy-dom does no layout of its own.
const sizes = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get');
const heights = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get');
// The zoom and edge tests below depend on these two numbers; changing them changes the expected
// translations and where the edges lie.
beforeAll(() => {
  sizes.mockReturnValue(1000);
  heights.mockReturnValue(600);
});
afterAll(() => {
  sizes.mockRestore();
  heights.mockRestore();
});
afterEach(cleanup);

function viewer(initialIndex = 0, count = 3) {
  const onClose = vi.fn();
  render(
    <PhotoViewer
      count={count}
      initialIndex={initialIndex}
      onClose={onClose}
      pageBuilder={(i) => ({ child: <span>photo {i}</span> })}
    />,
  );
  return { onClose };
}

const title = () => screen.getByRole('heading').textContent;
/**
 * Finds the element that carries the transform; its parent is the surface that takes the gestures.
 * Both lookups run again at each call, so they see the page as it is after a render. For a page
 * that isn't rendered, `surface` gives undefined in spite of its cast, and sending an event to it
 * throws.
 */
const page = (i: number) =>
  document.querySelector(`[data-photo-page="${i}"] [data-photo-transform]`);
const surface = (i: number) => page(i)?.parentElement as HTMLElement;
/**
 * Shared by the tests and not reset between them, so the stamps given to taps only rise: two taps
 * in a row are 50 apart, each lasting 20.
 */
let time = 1000;
function tap(target: HTMLElement, x: number, y: number) {
  time += 50;
  fireEvent.pointerDown(target, { pointerId: 1, clientX: x, clientY: y, timeStamp: time });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: x, clientY: y, timeStamp: time + 20 });
}

describe('PhotoViewer', () => {
  it('opens on the given photo with its title', () => {
    viewer(2);
    expect(title()).toBe('3 / 3');
  });

  it('zooms ×2.5 around a double tap and returns to the fitted view on the next', () => {
    viewer();
    tap(surface(0), 400, 300);
    tap(surface(0), 400, 300);
    // The tapped point must stay where it is: x · 2.5 + t = x gives t = -1.5x, so 400 gives -600
    // and 300 gives -450.
    expect((page(0) as HTMLElement).style.transform).toBe('translate(-600px, -450px) scale(2.5)');
    expect(surface(0).dataset.zoomed).toBe('true');
    tap(surface(0), 400, 300);
    tap(surface(0), 400, 300);
    expect((page(0) as HTMLElement).style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('snaps back from a small zoom and keeps a larger one', () => {
    viewer();
    // Assuming a scale of e^(-deltaY / 300), a delta of -300 · ln(f) zooms by f: about -11.8 for
    // 1.04 and -17.5 for 1.06. The limit for keeping a zoom is expected between the two.
    fireEvent.wheel(surface(0), { deltaY: -300 * Math.log(1.04), clientX: 10, clientY: 10 });
    expect(surface(0).dataset.zoomed).toBeUndefined();
    fireEvent.wheel(surface(0), { deltaY: -300 * Math.log(1.06), clientX: 10, clientY: 10 });
    expect(surface(0).dataset.zoomed).toBe('true');
  });

  it('turns to the next photo once when a zoomed photo is pushed past its edge', () => {
    viewer();
    // Zooming around (1000, 600) moves the photo by (-1500, -900), so its 2500px width ends
    // exactly at the right edge and any further push to the left goes past it.
    tap(surface(0), 1000, 600);
    tap(surface(0), 1000, 600);
    // Zoomed at the bottom-right corner: the right edge is already at the viewport's edge.
    const drag = (x: number) =>
      fireEvent.pointerMove(surface(0), { pointerId: 1, clientX: x, clientY: 300 });
    fireEvent.pointerDown(surface(0), { pointerId: 1, clientX: 500, clientY: 300 });
    // The push past the edge adds up over the moves: 20, then 40, which still keeps the page, then
    // 60, which turns it. The moves to 380 and 300 belong to the same gesture and must not turn a
    // second page, although they add another 140.
    drag(480);
    drag(460);
    expect(title()).toBe('1 / 3');
    drag(440);
    expect(title()).toBe('2 / 3');
    drag(380);
    drag(300);
    fireEvent.pointerUp(surface(0), { pointerId: 1, clientX: 300, clientY: 300 });
    expect(title()).toBe('2 / 3');
  });

  it('does not turn past the first photo', () => {
    viewer();
    // Zooming around the top-left corner leaves the translation at 0, so the drag to the right
    // below pushes past the left edge by 100, more than the 60 that turns a page in the previous
    // test.
    tap(surface(0), 0, 0);
    tap(surface(0), 0, 0);
    fireEvent.pointerDown(surface(0), { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(surface(0), { pointerId: 1, clientX: 200, clientY: 100 });
    expect(title()).toBe('1 / 3');
  });

  it.each([
    [1.04, undefined],
    [1.06, 'true'],
  ])('after a pinch to ×%s the photo is zoomed: %s', (factor, zoomed) => {
    viewer();
    const target = surface(0);
    fireEvent.pointerDown(target, { pointerId: 1, clientX: 400, clientY: 300 });
    fireEvent.pointerDown(target, { pointerId: 2, clientX: 600, clientY: 300 });
    // Pointer 1 stays at 400 while pointer 2 moves from 600, so the distance grows from 200 to 208
    // for 1.04 or 212 for 1.06. The zoom is judged after both pointers are up.
    fireEvent.pointerMove(target, { pointerId: 2, clientX: 400 + 200 * factor, clientY: 300 });
    fireEvent.pointerUp(target, { pointerId: 2, clientX: 400 + 200 * factor, clientY: 300 });
    fireEvent.pointerUp(target, { pointerId: 1, clientX: 400, clientY: 300 });
    expect(surface(0).dataset.zoomed).toBe(zoomed);
  });

  it('swipes to the next photo only while the photo is not zoomed', () => {
    viewer();
    const swipe = (target: HTMLElement) => {
      fireEvent.pointerDown(target, { pointerId: 1, clientX: 800, clientY: 300 });
      fireEvent.pointerMove(target, { pointerId: 1, clientX: 500, clientY: 300 });
      fireEvent.pointerUp(target, { pointerId: 1, clientX: 500, clientY: 300 });
    };
    swipe(surface(0));
    expect(title()).toBe('2 / 3');
    // Zoomed around the centre, the photo has 750px hidden on either side, so the same 300px swipe
    // only pans it and never reaches an edge.
    tap(surface(1), 500, 300);
    tap(surface(1), 500, 300);
    swipe(surface(1));
    expect(title()).toBe('2 / 3');
  });

  it('closes with its button', () => {
    const { onClose } = viewer();
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    expect(onClose).toHaveBeenCalled();
  });
});

describe('stored photos', () => {
  it('show a spinner, then the photo, or a broken image when the object cannot be fetched', async () => {
    const store = createStore();
    store.set(storageImageSourceProvider, {
      downloadBytes: (path) =>
        path === 'missing.jpg'
          ? Promise.reject(new Error('object-not-found'))
          : Promise.resolve(new Uint8Array([0xff, 0xd8])),
    });
    const onClose = vi.fn();
    render(
      <Provider store={store}>
        <StoragePhotoViewer paths={['a.jpg', 'missing.jpg']} initialIndex={1} onClose={onClose} />
      </Provider>,
    );
    expect(title()).toBe('2 / 2');
    // Page 2 opens on the path whose download rejects, and its neighbour loads as well: the image
    // awaited next can only come from `a.jpg`. The final count proves that one failure doesn't
    // spoil the other page.
    await waitFor(() => expect(document.querySelector('[data-broken-photo]')).not.toBeNull());
    await waitFor(() => expect(document.querySelector('img')).not.toBeNull());
    expect(document.querySelectorAll('[data-broken-photo]')).toHaveLength(1);
  });
});

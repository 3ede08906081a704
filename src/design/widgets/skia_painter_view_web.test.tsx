/*
 * Mounts the web view on fake canvases and checks how often the painter runs and which canvases
 * are given a surface. The view gets its canvas through createNodeMock and its surface from the
 * mocked skia_web module, which notes that canvas in the shared surfaces array. Painting is
 * scheduled only after a promise resolves, so a test mounts, awaits settle and then reads the
 * counts.
 */
import { act, render } from '@testing-library/react-native';
import { SkiaPainterView } from './skia_painter_view.web';

type FakeCanvas = {
  width: number;
  height: number;
  drawn: unknown[];
  isConnected: boolean;
  ownerDocument: { createElement(tag: string): FakeCanvas };
  getContext(kind: string): { drawImage(from: unknown): void; clearRect(): void };
};

function fakeCanvas(): FakeCanvas {
  const canvas: FakeCanvas = {
    width: 0,
    height: 0,
    drawn: [],
    ownerDocument: { createElement: () => fakeCanvas() },
    isConnected: true,
    getContext: () => ({ drawImage: (from) => canvas.drawn.push(from), clearRect() {} }),
  };
  return canvas;
}

const surfaces: FakeCanvas[] = [];
jest.mock('../../platform/skia_web', () => {
  const fakeCanvasOf = () => ({ clear() {}, save() {}, scale() {}, restore() {} });
  // Path has to be an object here, because withPathCache passes it to Object.create, which throws
  // on undefined.
  const api = { Color: () => 0, Path: { MakeFromSVGString: () => null } };
  return {
    loadSkiaWeb: () => Promise.resolve(),
    skiaWebApi: () => api,
    skiaWebSurface: (canvas: FakeCanvas) => {
      surfaces.push(canvas);
      return { getCanvas: fakeCanvasOf, flush() {}, dispose() {} };
    },
  };
});

/** The canvases the views drew into, in mount order. */
function mount(views: { stillKey?: string; width?: number; animated?: boolean }[]) {
  const canvases: FakeCanvas[] = [];
  const painter = jest.fn();
  render(
    <>
      {views.map((v, i) => (
        <SkiaPainterView
          key={i}
          painter={painter}
          width={v.width ?? 40}
          height={40}
          animated={v.animated ?? false}
          stillKey={v.stillKey}
        />
      ))}
    </>,
    {
      // The test renderer has no real canvas elements, so this object becomes the view's ref; with
      // a null ref the view returns before it paints.
      createNodeMock: () => {
        const canvas = fakeCanvas();
        canvases.push(canvas);
        return canvas;
      },
    },
  );
  return { canvases, painter };
}

/**
 * Six rounds of 100 ms, 600 ms of fake time in all. Each round runs the due timers first and then
 * lets promise callbacks in, so a paint scheduled by the load promise is reached by the timers of
 * a later round.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) {
    await act(async () => {
      jest.advanceTimersByTime(100);
      await Promise.resolve();
    });
  }
};

describe('the painted view on the web', () => {
  // One fake clock for the whole suite: the decoration clock's next frame outlives a test.
  beforeAll(() => jest.useFakeTimers());
  afterAll(() => jest.useRealTimers());
  beforeEach(() => {
    // Emptied in place, since the mocked skiaWebSurface keeps pushing to this same array.
    surfaces.length = 0;
  });

  it('paints a still frame once per key and size, and every other view of it copies it', async () => {
    // Four views but three distinct pairs of key and width: ring|ice at 40, ring|ice at 48 and
    // ring|royal at 40. Only the second view repeats a pair.
    const { canvases, painter } = mount([
      { stillKey: 'ring|ice' },
      { stillKey: 'ring|ice' },
      { stillKey: 'ring|ice', width: 48 },
      { stillKey: 'ring|royal' },
    ]);
    await settle();
    expect(painter).toHaveBeenCalledTimes(3);
    expect(surfaces).toEqual([canvases[0], canvases[2], canvases[3]]);
    expect(canvases[1]!.drawn).toHaveLength(1);
    expect(canvases[1]!.width).toBe(40);
  });

  it('paints every view without a key', async () => {
    const { painter } = mount([{}, {}]);
    await settle();
    expect(painter).toHaveBeenCalledTimes(2);
    expect(surfaces).toHaveLength(2);
  });

  it('gives a copying view its own surface once it animates', async () => {
    mount([{ stillKey: 'badge|star' }]);
    await settle();
    const { canvases, painter } = mount([{ stillKey: 'badge|star', animated: true }]);
    await settle();
    expect(surfaces).toHaveLength(2);
    // Index 0 belongs to the still badge mounted first; canvases holds just the second mount's
    // canvas.
    expect(surfaces[1]).toBe(canvases[0]);
    expect(canvases[0]!.drawn).toHaveLength(1);
    expect(painter).toHaveBeenCalled();
  });

  it('paints a frame of the animation once per key, and the other views showing it copy it', async () => {
    const { canvases, painter } = mount([
      { stillKey: 'ornament|orbit', animated: true },
      { stillKey: 'ornament|orbit', animated: true },
      { stillKey: 'ornament|crown', animated: true },
    ]);
    await settle();
    // Drops the calls made while the views were starting up, so that the counts below cover only
    // the second settle.
    painter.mockClear();
    canvases[1]!.drawn.length = 0;
    await settle();
    const times = painter.mock.calls.map((call) => call[2] as number);
    // The orbit and the crown paint in every tick; the second orbit copies the first.
    expect(times.length).toBeGreaterThan(4);
    expect(times.length % 2).toBe(0);
    expect(canvases[1]!.drawn.length).toBe(times.length / 2);
    expect(canvases[1]!.drawn.every((from) => from === canvases[0])).toBe(true);
  });
});

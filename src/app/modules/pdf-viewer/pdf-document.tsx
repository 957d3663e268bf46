import {
  getDocument,
  GlobalWorkerOptions,
  type PDFDocumentProxy,
  type PDFPageProxy,
  type RenderTask,
  TextLayer,
} from 'pdfjs-dist';
// The worker ships with the app's own files, beside this screen's code.
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { BusyDots } from '../../ui/busy-dots';
import { clampZoom, distance, midpoint, type Point, scrollKeepingFocus } from './pinch-zoom';

GlobalWorkerOptions.workerSrc = workerUrl;

/** Room around the pages, in CSS pixels. */
const PAGE_GAP = 12;
/** The canvas of one page holds at most this many pixels, whatever the zoom. */
const MAX_CANVAS_PIXELS = 8_000_000;
/** How long the zoom rests before the pages are drawn again at its sharpness. */
const REDRAW_DELAY_MS = 200;

interface LoadedPage {
  page: PDFPageProxy;
  /** Size at scale 1, in PDF points. */
  width: number;
  height: number;
}

/** Loads a document and its pages; a document that cannot be loaded is thrown to the screen. */
function useDocument(url: string): LoadedPage[] | null {
  const [pages, setPages] = useState<LoadedPage[] | null>(null);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  useEffect(() => {
    let document: PDFDocumentProxy | undefined;
    let gone = false;
    // Fonts are drawn from their outlines, never through generated code.
    const task = getDocument({ url, isEvalSupported: false });
    task.promise
      .then(async (pdf) => {
        document = pdf;
        const loaded: LoadedPage[] = [];
        for (let number = 1; number <= pdf.numPages; number++) {
          const page = await pdf.getPage(number);
          const { width, height } = page.getViewport({ scale: 1 });
          loaded.push({ page, width, height });
        }
        if (!gone) setPages(loaded);
      })
      .catch((error: unknown) => {
        if (!gone) setFailure({ error });
      });
    return () => {
      gone = true;
      void task.destroy();
      void document?.destroy();
    };
  }, [url]);
  // The route's error boundary closes the screen with the app's error notice.
  if (failure) throw failure.error;
  return pages;
}

/** The width the pages may fill: the scroll area's, followed as it changes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

/**
 * A PDF document: every page one below the other in one scrolling column, fitted to the width,
 * with pinch zoom (and ctrl + wheel) from 1 to 4 times, and selectable text over each page.
 */
export function PdfDocument({ url, loadingLabel }: { url: string; loadingLabel: string }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const pages = useDocument(url);
  const width = useWidth(scrollRef);
  const [zoom, setZoom] = useState(1);
  const [sharpZoom, setSharpZoom] = useState(1);
  const zoomRef = useRef(1);
  const pendingScroll = useRef<Point | null>(null);
  const pinch = useRef<{ startDistance: number; startZoom: number } | null>(null);

  const zoomTo = (next: number, focus: Point): void => {
    const element = scrollRef.current;
    const target = clampZoom(next);
    const from = zoomRef.current;
    if (!element || target === from) return;
    pendingScroll.current = scrollKeepingFocus(
      { x: element.scrollLeft, y: element.scrollTop },
      focus,
      from,
      target,
    );
    zoomRef.current = target;
    setZoom(target);
  };

  // The content has grown or shrunk: scroll so that the point under the fingers stays put.
  useLayoutEffect(() => {
    const element = scrollRef.current;
    const scroll = pendingScroll.current;
    if (!element || !scroll) return;
    pendingScroll.current = null;
    element.scrollLeft = scroll.x;
    element.scrollTop = scroll.y;
  }, [zoom]);

  useEffect(() => {
    const timer = setTimeout(() => setSharpZoom(zoom), REDRAW_DELAY_MS);
    return () => clearTimeout(timer);
  }, [zoom]);

  // A trackpad's pinch arrives as a wheel with ctrl held; the page itself must not zoom.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent): void => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const box = element.getBoundingClientRect();
      zoomTo(zoomRef.current * Math.exp(-event.deltaY / 200), {
        x: event.clientX - box.left,
        y: event.clientY - box.top,
      });
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  });

  const touchPoints = (touches: React.TouchList): [Point, Point] | null => {
    const a = touches[0];
    const b = touches[1];
    if (touches.length !== 2 || !a || !b) return null;
    return [
      { x: a.clientX, y: a.clientY },
      { x: b.clientX, y: b.clientY },
    ];
  };

  const onTouchStart = (event: React.TouchEvent): void => {
    const points = touchPoints(event.touches);
    pinch.current = points
      ? { startDistance: distance(...points), startZoom: zoomRef.current }
      : null;
  };

  const onTouchMove = (event: React.TouchEvent): void => {
    const points = touchPoints(event.touches);
    const start = pinch.current;
    const element = scrollRef.current;
    if (!points || !start || !element || start.startDistance === 0) return;
    const box = element.getBoundingClientRect();
    const centre = midpoint(...points);
    zoomTo((start.startZoom * distance(...points)) / start.startDistance, {
      x: centre.x - box.left,
      y: centre.y - box.top,
    });
  };

  const onTouchEnd = (event: React.TouchEvent): void => {
    if (event.touches.length < 2) pinch.current = null;
  };

  const available = Math.max(0, width - 2 * PAGE_GAP);
  return (
    <div
      ref={scrollRef}
      className="pdf-scroll"
      dir="ltr"
      // Reachable by Tab, so that the keyboard's arrows and page keys scroll the document.
      tabIndex={0}
      data-zoom={zoom.toFixed(2)}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
    >
      {pages === null || width === 0 ? (
        <div className="pdf-loading">
          <BusyDots label={loadingLabel} />
        </div>
      ) : (
        <div className="pdf-pages" data-pages={pages.length}>
          {pages.map((loaded, index) => (
            <PdfPage
              key={index}
              number={index + 1}
              loaded={loaded}
              scale={(available / loaded.width) * zoom}
              sharpScale={(available / loaded.width) * sharpZoom}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * One page: its canvas, drawn while the page is near the screen at the resting zoom's sharpness,
 * and its text layer, laid out once and scaled with the page.
 */
function PdfPage({
  number,
  loaded,
  scale,
  sharpScale,
}: {
  number: number;
  loaded: LoadedPage;
  /** CSS pixels per PDF point now. */
  scale: number;
  /** CSS pixels per PDF point at which the canvas is drawn. */
  sharpScale: number;
}) {
  const frameRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const [near, setNear] = useState(false);
  const [drawn, setDrawn] = useState(false);
  const { page } = loaded;

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    const observer = new IntersectionObserver(
      (entries) => setNear(entries.some((entry) => entry.isIntersecting)),
      { rootMargin: '100% 0px' },
    );
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!near || !canvas || sharpScale <= 0) return undefined;
    const ratio = window.devicePixelRatio || 1;
    const wanted = sharpScale * ratio;
    const pixels = loaded.width * loaded.height * wanted * wanted;
    const drawScale =
      pixels > MAX_CANVAS_PIXELS ? wanted * Math.sqrt(MAX_CANVAS_PIXELS / pixels) : wanted;
    const viewport = page.getViewport({ scale: drawScale });
    const sheet = document.createElement('canvas');
    sheet.width = Math.floor(viewport.width);
    sheet.height = Math.floor(viewport.height);
    // Drawn off screen, then swapped in, so that the page never blanks while it is redrawn.
    let task: RenderTask | undefined = page.render({ canvas: sheet, viewport });
    task.promise
      .then(() => {
        task = undefined;
        const context = canvas.getContext('2d');
        if (!context) return;
        canvas.width = sheet.width;
        canvas.height = sheet.height;
        context.drawImage(sheet, 0, 0);
        setDrawn(true);
      })
      .catch(() => {
        // Cancelled by a newer drawing, or the screen closed.
      });
    return () => task?.cancel();
  }, [near, sharpScale, page, loaded.width, loaded.height]);

  const laidOut = useRef(false);
  useEffect(() => {
    const container = textRef.current;
    if (!near || !container || laidOut.current) return undefined;
    laidOut.current = true;
    let finished = false;
    const layer = new TextLayer({
      textContentSource: page.streamTextContent(),
      container,
      viewport: page.getViewport({ scale: 1 }),
    });
    layer.render().then(
      () => {
        finished = true;
      },
      () => {},
    );
    return () => {
      if (finished) return;
      // Left before it was laid out: start afresh when the page comes near again.
      layer.cancel();
      container.replaceChildren();
      laidOut.current = false;
    };
  }, [near, page]);

  const style = {
    width: loaded.width * scale,
    height: loaded.height * scale,
    '--total-scale-factor': scale,
    '--scale-round-x': '1px',
    '--scale-round-y': '1px',
  } as CSSProperties;
  return (
    <div
      ref={frameRef}
      className="pdf-page"
      data-page={number}
      data-drawn={drawn ? 'true' : 'false'}
      style={style}
    >
      <canvas ref={canvasRef} className="pdf-canvas" aria-hidden="true" />
      <div ref={textRef} className="textLayer" />
    </div>
  );
}

/**
 * pdf.js behind the reader: a document opened from its bytes, drawn one page at a time onto a canvas at the
 * width it is shown (sharp on dense screens). The parsing runs in pdf.js's own worker, a same-origin module
 * file of the build. This module, and pdf.js with it, is loaded when a PDF is opened, never at start-up.
 */
import { GlobalWorkerOptions, getDocument, type RenderTask } from 'pdfjs-dist';
import workerSrc from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerSrc;

export interface PdfView {
  /** Pages of the file (the plan's page count may differ). */
  pages: number;
  /** Draws a page (1-based) into the canvas at `cssWidth` CSS pixels wide; an older drawing is cancelled. */
  render(page: number, canvas: HTMLCanvasElement, cssWidth: number): Promise<void>;
  destroy(): void;
}

export async function openPdf(bytes: Uint8Array): Promise<PdfView> {
  const task = getDocument({
    data: bytes,
    // The page's content security policy allows no eval: pdf.js is told so rather than finding out.
    isEvalSupported: false,
    enableXfa: false,
  });
  const doc = await task.promise;
  let running: RenderTask | null = null;
  // pdf.js draws one page at a time on a canvas: drawings queue up, and only the newest one asked for runs.
  let queue: Promise<void> = Promise.resolve();
  let newest = 0;
  const skipped = () =>
    Object.assign(new Error('A newer page was asked for.'), { name: 'RenderingCancelledException' });
  return {
    pages: doc.numPages,
    render(number, canvas, cssWidth) {
      const mine = ++newest;
      running?.cancel();
      const drawing = queue.then(async () => {
        if (mine !== newest) throw skipped();
        const page = await doc.getPage(number);
        if (mine !== newest) throw skipped();
        const width = page.getViewport({ scale: 1 }).width;
        const ratio = window.devicePixelRatio || 1;
        const viewport = page.getViewport({ scale: (cssWidth / width) * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(cssWidth)}px`;
        const job = page.render({ canvas, viewport });
        running = job;
        try {
          await job.promise;
        } finally {
          if (running === job) running = null;
        }
      });
      queue = drawing.catch(() => {});
      return drawing;
    },
    destroy() {
      running?.cancel();
      void task.destroy();
    },
  };
}

import type { PdfPage } from '../types';
import { later } from './later';

export type FakeRender = {
  scale: number;
  canvas: HTMLCanvasElement;
  done: () => void;
  failure: (error: Error) => void;
};

/**
 * A PDF renderer that opens any bytes except those in `notPdf` as a page of `pageSize`.
 * Renderings end by themselves (those at a scale in `failingScales` in failure), or, with
 * `holdRenders`, when the test calls `finish`.
 */
export class FakePdf {
  isAvailable = true;
  pageSize = { width: 595, height: 842 };
  notPdf = new Set<string>();
  failingScales = new Set<number>();
  holdRenders = false;
  opened: Uint8Array[] = [];
  renders: FakeRender[] = [];
  closed = 0;

  available(): boolean {
    return this.isAvailable;
  }
  openFirstPage(
    bytes: Uint8Array,
    success: (page: PdfPage) => void,
    failure: (error: Error) => void,
  ): void {
    this.opened.push(bytes);
    later(() => {
      if (this.notPdf.has(new TextDecoder().decode(bytes))) {
        return failure(new Error('scripted: not a PDF'));
      }
      success({
        ...this.pageSize,
        render: (canvas, scale, done, fail) => {
          const render = { scale, canvas, done, failure: fail };
          this.renders.push(render);
          if (!this.holdRenders) later(() => this.finish(render));
        },
        close: () => (this.closed += 1),
      });
    });
  }
  /** Ends a held rendering, in failure when its scale is in `failingScales`. */
  finish(render: FakeRender): void {
    if (this.failingScales.has(render.scale)) render.failure(new Error('scripted render failure'));
    else render.done();
  }
}

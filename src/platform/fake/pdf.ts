import { later } from './later';

// The PDF renderer: renders recorded, with a scripted failure.

export class FakePdf {
  isAvailable = true;
  fail = false;
  renders: { bytes: Uint8Array; scale: number; canvas: HTMLCanvasElement }[] = [];

  available(): boolean {
    return this.isAvailable;
  }
  renderFirstPage(
    bytes: Uint8Array,
    scale: number,
    canvas: HTMLCanvasElement,
    done: () => void,
    failure: (error: Error) => void,
  ): void {
    this.renders.push({ bytes, scale, canvas });
    later(() => (this.fail ? failure(new Error('scripted render failure')) : done()));
  }
}

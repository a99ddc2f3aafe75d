import type { BackEvent } from '../types';

// The lifecycle: a test fires device ready, resume and the back button itself.

export class FakeLifecycle {
  private readyHandlers: (() => void)[] = [];
  private resumeHandlers: (() => void)[] = [];
  private backHandlers: ((event: BackEvent) => void)[] = [];
  exits = 0;

  onDeviceReady(handler: () => void): void {
    this.readyHandlers.push(handler);
  }
  onResume(handler: () => void): void {
    this.resumeHandlers.push(handler);
  }
  onBackButton(handler: (event: BackEvent) => void): void {
    this.backHandlers.push(handler);
  }
  exitApp(): void {
    this.exits += 1;
  }

  ready(): void {
    this.readyHandlers.forEach((h) => h());
  }
  resume(): void {
    this.resumeHandlers.forEach((h) => h());
  }
  /** Presses back; answers whether the platform's own action was suppressed. */
  back(): boolean {
    let prevented = false;
    const event = { preventDefault: () => (prevented = true) };
    this.backHandlers.forEach((h) => h(event));
    return prevented;
  }
}

// The status bar's settings, recorded.

export class FakeStatusBar {
  /**
   * Undefined until the first call, which sets it apart from an explicit false.
   */
  overlays: boolean | undefined;
  colours: string[] = [];
  overlaysWebView(overlays: boolean): void {
    this.overlays = overlays;
  }
  backgroundColor(hex: string): void {
    this.colours.push(hex);
  }
}

// Hides of the launch splash, counted.

export class FakeSplash {
  hides = 0;
  hide(): void {
    this.hides += 1;
  }
}

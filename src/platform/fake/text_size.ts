// How often the screen asked to follow the phone's text size, recorded.

export class FakeTextSize {
  follows = 0;
  follow(): void {
    this.follows += 1;
  }
}

// Addresses and store pages opened, recorded.

export class FakeOpener {
  urls: string[] = [];
  appStore: string[] = [];
  openUrl(url: string): void {
    this.urls.push(url);
  }
  openAppStore(appId: string): void {
    this.appStore.push(appId);
  }
}

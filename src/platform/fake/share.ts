import { later } from './later';

// Shares, recorded, with a scripted failure.

export class FakeShare {
  fail = false;
  shares: { via: 'facebook' | 'twitter' | 'sheet'; message: string; url: string }[] = [];
  private share(via: 'facebook' | 'twitter' | 'sheet') {
    return (message: string, url: string, success: () => void, failure: (e: Error) => void) => {
      this.shares.push({ via, message, url });
      later(() => (this.fail ? failure(new Error('scripted share failure')) : success()));
    };
  }
  facebook = this.share('facebook');
  twitter = this.share('twitter');
  sheet = this.share('sheet');
}

import type { ShareMessage, ShareService, ShareSheetMessage } from '../types';
import { later } from './later';

// Sharing for tests: every share is recorded, and each way can be scripted to fail. The
// outcome arrives on a later turn, as from the real services.

export type ShareWay = 'facebook' | 'twitter' | 'sheet';

export class FakeShare implements ShareService {
  /** The ways whose shares fail. */
  failing = new Set<ShareWay>();
  shares: { way: ShareWay; share: ShareMessage | ShareSheetMessage }[] = [];

  facebook(share: ShareMessage, success: () => void, failure: (error: Error) => void): void {
    this.answer('facebook', share, success, failure);
  }
  twitter(share: ShareMessage, success: () => void, failure: (error: Error) => void): void {
    this.answer('twitter', share, success, failure);
  }
  sheet(share: ShareSheetMessage, success: () => void, failure: (error: Error) => void): void {
    this.answer('sheet', share, success, failure);
  }

  private answer(
    way: ShareWay,
    share: ShareMessage | ShareSheetMessage,
    success: () => void,
    failure: (error: Error) => void,
  ): void {
    this.shares.push({ way, share });
    const fails = this.failing.has(way);
    later(() => (fails ? failure(new Error(`scripted ${way} failure`)) : success()));
  }
}

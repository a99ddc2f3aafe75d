import type { PushData } from '../types';
import { later } from './later';

// The push service: a scripted token, with refreshes and notifications on demand.

export class FakePush {
  /** The token that getToken answers; null for none available yet. */
  token: string | null = null;
  tokenFails = false;
  tokenRequests = 0;
  private refreshHandlers: ((token: string) => void)[] = [];
  private notificationHandlers: ((data: PushData) => void)[] = [];

  getToken(success: (token: string | null) => void, failure: (e: Error) => void): void {
    this.tokenRequests += 1;
    later(() =>
      this.tokenFails ? failure(new Error('scripted token failure')) : success(this.token),
    );
  }
  onTokenRefresh(handler: (token: string) => void): void {
    this.refreshHandlers.push(handler);
  }
  onNotification(handler: (data: PushData) => void): void {
    this.notificationHandlers.push(handler);
  }

  refreshSubscribers(): number {
    return this.refreshHandlers.length;
  }
  emitRefresh(token: string): void {
    this.refreshHandlers.forEach((h) => h(token));
  }
  emitNotification(data: PushData): void {
    this.notificationHandlers.forEach((h) => h(data));
  }
}

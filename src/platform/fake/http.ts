import { type HttpFailure, REPLY_MAX_CHARS } from '../types';
import { later } from './later';

// The railway's servers: scripted replies by address, and every request recorded.

/** How the fake server answers one endpoint. */
export type FakeReply =
  | { json: unknown; delayMs?: number }
  | { status: number; delayMs?: number }
  | { notJson: string; delayMs?: number }
  | { network: true }
  | { timeout: true };

export type FakeRequest = { url: string; fields: Record<string, string>; timeoutMs: number };

export class FakeHttp {
  /** Replies by the end of the address (`/app/lastUpdated`); unknown addresses fail like no network. */
  replies = new Map<string, FakeReply>();
  /** The form POSTs. */
  requests: FakeRequest[] = [];
  /** The GETs, each by its whole address. */
  gets: { url: string; timeoutMs: number }[] = [];

  reply(pathSuffix: string, reply: FakeReply): void {
    this.replies.set(pathSuffix, reply);
  }

  requestsTo(pathSuffix: string): FakeRequest[] {
    return this.requests.filter((r) => r.url.endsWith(pathSuffix));
  }

  postForm(
    url: string,
    fields: Record<string, string>,
    timeoutMs: number,
    success: (reply: unknown) => void,
    failure: (error: HttpFailure) => void,
  ): void {
    this.requests.push({ url, fields: { ...fields }, timeoutMs });
    this.answer(url, timeoutMs, success, failure);
  }

  getJson(
    url: string,
    timeoutMs: number,
    success: (reply: unknown) => void,
    failure: (error: HttpFailure) => void,
  ): void {
    this.gets.push({ url, timeoutMs });
    this.answer(url, timeoutMs, success, failure);
  }

  // Answers by the address without its query.
  private answer(
    url: string,
    timeoutMs: number,
    success: (reply: unknown) => void,
    failure: (error: HttpFailure) => void,
  ): void {
    const path = url.split('?')[0]!;
    const reply = [...this.replies].find(([suffix]) => path.endsWith(suffix))?.[1];
    if (!reply || 'network' in reply) return later(() => failure({ status: 0, reason: 'network' }));
    if ('timeout' in reply)
      return later(() => failure({ status: 0, reason: 'timeout' }), timeoutMs);
    const delay = reply.delayMs ?? 0;
    if (delay >= timeoutMs)
      return later(() => failure({ status: 0, reason: 'timeout' }), timeoutMs);
    later(() => {
      if ('status' in reply) failure({ status: reply.status, reason: 'status' });
      else if ('notJson' in reply) failure({ status: 0, reason: 'not-json' });
      else if (JSON.stringify(reply.json).length > REPLY_MAX_CHARS)
        failure({ status: 0, reason: 'too-large' });
      else success(structuredClone(reply.json));
    }, delay);
  }
}

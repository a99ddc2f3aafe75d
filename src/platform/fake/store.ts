import { STORE_NOT_FOUND, type StoreError } from '../types';
import { later } from './later';

// The store: an in-memory map, with scripted read and write failures and a delay.

export type StoreOp = { op: 'get' | 'set' | 'remove'; key: string; value?: string };

export class FakeStore {
  data = new Map<string, string>();
  /** Keys whose reads fail with the given code. */
  readFailures = new Map<string, number>();
  /** Keys whose writes fail. */
  writeFailures = new Set<string>();
  /** Every operation, in the order asked. */
  ops: StoreOp[] = [];
  /** Operations answered after this many milliseconds. */
  delayMs = 0;

  getItem(key: string, success?: (v: string) => void, failure?: (e: StoreError) => void) {
    this.ops.push({ op: 'get', key });
    later(() => {
      const code = this.readFailures.get(key);
      if (code !== undefined) return failure?.({ code, message: 'scripted read failure' });
      const value = this.data.get(key);
      if (value === undefined) return failure?.({ code: STORE_NOT_FOUND, message: 'not found' });
      success?.(value);
    }, this.delayMs);
  }

  setItem(key: string, value: string, success?: () => void, failure?: (e: StoreError) => void) {
    this.ops.push({ op: 'set', key, value });
    later(() => {
      if (this.writeFailures.has(key))
        return failure?.({ code: 1, message: 'scripted write failure' });
      this.data.set(key, value);
      success?.();
    }, this.delayMs);
  }

  removeItem(key: string, success?: () => void, failure?: (e: StoreError) => void) {
    this.ops.push({ op: 'remove', key });
    later(() => {
      if (this.writeFailures.has(key))
        return failure?.({ code: 1, message: 'scripted remove failure' });
      this.data.delete(key);
      success?.();
    }, this.delayMs);
  }

  /** The parsed value stored under a key, or undefined. */
  json(key: string): unknown {
    const text = this.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }
}

/*
 * Checks that the app-wide bus delivers by name, honours removal and does not replay. The bus is
 * one module-level emitter shared by these tests, so each uses event names of its own.
 */
import { expect, it } from 'vitest';
import { emit, off, on, once } from './bus';

it('delivers to every listener of the name until it is removed', () => {
  const heard: unknown[] = [];
  const first = (d?: unknown) => heard.push(['first', d]);
  const second = (d?: unknown) => heard.push(['second', d]);
  on('cropped', first);
  on('cropped', second);
  on('other', first);
  emit('cropped', 'a.png');
  off('cropped', first);
  emit('cropped', 'b.png');
  off('cropped', second);
  off('other', first);
  emit('cropped', 'c.png');
  expect(heard).toEqual([['first', 'a.png'], ['second', 'a.png'], ['second', 'b.png']]);
});

it('once listens for a single event', () => {
  const heard: unknown[] = [];
  once('ping', (d) => heard.push(d));
  emit('ping', 1);
  emit('ping', 2);
  expect(heard).toEqual([1]);
});

it('drops events nobody listens to, app-wide', () => {
  const heard: unknown[] = [];
  // Emitted before anyone listens, so the value must not be queued for the listener added next.
  emit('late', 'lost');
  on('late', (d) => heard.push(d));
  emit('late', 'kept');
  expect(heard).toEqual(['kept']);
});

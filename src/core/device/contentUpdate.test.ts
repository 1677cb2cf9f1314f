import { describe, expect, it, vi } from 'vitest';
import {
  compareReleases,
  createBrowserContentUpdate,
  type UpdateDescriptor,
  type UpdateError,
  UPDATE_FAILED,
} from './contentUpdate';
import shipped from '../../../public/content-update.json';
import { fetchedUrl } from '@/test/transport';

const HOST = 'https://content.example.cn';
const PUBLISHED = `${HOST}/www/content-update.json`;
const SHIPPED_RELEASE = '2019.11.07-09.42.27';

type Answer = UpdateDescriptor | number | 'offline';

/** A fetch that serves the published descriptor; a number answers with that HTTP status. */
function fakeFetch(published: Answer) {
  return vi.fn(async (input: string | URL | Request, _init?: RequestInit) => {
    const answer = fetchedUrl(input) === PUBLISHED ? published : undefined;
    if (answer === undefined || answer === 'offline') throw new TypeError('Failed to fetch');
    if (typeof answer === 'number') return new Response('not here', { status: answer });
    return new Response(JSON.stringify(answer), {
      headers: { 'Content-Type': 'application/json' },
    });
  });
}

function fetchUpdate(fetchFn: typeof fetch, nativeVersion = 1): Promise<UpdateError | undefined> {
  const update = createBrowserContentUpdate({
    fetch: fetchFn,
    contentHost: HOST,
    nativeVersion: () => nativeVersion,
    shippedRelease: SHIPPED_RELEASE,
    later: (task) => task(),
  });
  return new Promise((resolve) => update.fetchUpdate(resolve));
}

describe('browser content update', () => {
  it.each([
    ['the same release', { release: '2019.11.07-09.42.27' }],
    ['the same release written without padding', { release: '2019.11.7-9.42.27' }],
    ['an older release', { release: '2019.11.06-23.59.59' }],
    ['an older release needing a newer shell', { release: '2018.01.01', min_native_version: 9 }],
  ])('reports nothing to update for %s', async (_name, published) => {
    expect(await fetchUpdate(fakeFetch(published))).toEqual({
      code: 2,
      description: 'nothing to update',
    });
  });

  it.each([
    ['a later second', { release: '2019.11.07-09.42.28' }],
    ['a later year', { release: '2020.01.01-00.00.00' }],
    ['a shell requirement the browser meets', { release: '2020.01.01', min_native_version: 1 }],
  ])('reports new content for %s', async (_name, published) => {
    expect(await fetchUpdate(fakeFetch(published))).toBeUndefined();
  });

  it('asks for a newer native package when the published content requires one', async () => {
    const published = { release: '2020.01.01-00.00.00', min_native_version: 2 };
    expect(await fetchUpdate(fakeFetch(published))).toEqual({ code: -2 });
    expect(await fetchUpdate(fakeFetch(published), 2)).toBeUndefined();
  });

  it.each([
    ['the content host is unreachable', 'offline' as const],
    ['the published descriptor is missing', 404],
    ['the published descriptor has no release', { name: 'kwbapp' } as Answer],
  ])('fails with -1 when %s', async (_name, published) => {
    const error = await fetchUpdate(fakeFetch(published));
    expect(error?.code).toBe(-1);
  });

  it('asks the content host alone, and only once the page lets it', async () => {
    const fetchFn = fakeFetch({ release: '2019.11.07-09.42.28' });
    const tasks: (() => void)[] = [];
    const update = createBrowserContentUpdate({
      fetch: fetchFn,
      contentHost: HOST,
      shippedRelease: SHIPPED_RELEASE,
      later: (task) => tasks.push(task),
    });
    const answer = new Promise<UpdateError | undefined>((resolve) => update.fetchUpdate(resolve));
    expect(fetchFn).not.toHaveBeenCalled();
    tasks.forEach((task) => task());
    await expect(answer).resolves.toBeUndefined();
    expect(fetchFn.mock.calls.map(([url]) => fetchedUrl(url))).toEqual([PUBLISHED]);
    // Past every cache: a copy kept anywhere would hide a new release.
    expect(fetchFn.mock.calls[0]![1]).toStrictEqual({ cache: 'no-store' });
  });

  it('compares with the release that the build ships', () => {
    expect(shipped.release).toMatch(/^\d{4}\.\d{2}\.\d{2}-\d{2}\.\d{2}\.\d{2}$/);
  });

  it('reloads only once the new build is in place, after completing the install', async () => {
    const order: string[] = [];
    let inPlace!: () => void;
    const update = createBrowserContentUpdate({
      reload: () => order.push('reload'),
      beforeReload: () => new Promise<void>((resolve) => (inPlace = resolve)),
    });
    update.installUpdate((error) => order.push(`done ${JSON.stringify(error)}`));
    await Promise.resolve();
    expect(order).toEqual([]);
    inPlace();
    await vi.waitFor(() => expect(order).toEqual(['done undefined', 'reload']));
  });

  it('reports an install whose new build cannot be fetched, and stays on the page', async () => {
    const reload = vi.fn();
    const update = createBrowserContentUpdate({
      reload,
      beforeReload: () => Promise.reject(new TypeError('Failed to update a ServiceWorker')),
    });
    const answer = await new Promise<UpdateError | undefined>((resolve) => update.installUpdate(resolve));
    expect(answer).toStrictEqual({
      code: UPDATE_FAILED,
      description: 'TypeError: Failed to update a ServiceWorker',
    });
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('compareReleases', () => {
  it.each([
    ['2019.11.07-09.42.27', '2019.11.07-09.42.27', 0],
    ['2019.11.07-09.42.28', '2019.11.07-09.42.27', 1],
    ['2019.11.07-09.42.27', '2019.12.01-00.00.00', -1],
    ['2019.11.10-00.00.00', '2019.11.9-00.00.00', 1],
    ['2019.11.07', '2019.11.07-00.00.01', -1],
  ])('%s against %s → %i', (a, b, expected) => {
    expect(compareReleases(a, b)).toBe(expected);
  });
});

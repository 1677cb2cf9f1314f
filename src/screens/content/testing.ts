import { flushPromises } from '@vue/test-utils';
import { vi } from 'vitest';
import { fake } from '@/test/catalogueMock';
import type { Article } from '@/core/article';

export interface HeldRequest {
  params: Record<string, unknown>;
  /** Delivers a body to the screen's callback and ends the request. */
  answer: (body: unknown) => Promise<void>;
  /** Ends the request without calling back, as a client does after reporting a failure. */
  fail: () => Promise<void>;
}

/** Holds every `get_page_list` request until the test answers it, in any order. */
export function holdPageRequests(): HeldRequest[] {
  const held: HeldRequest[] = [];
  vi.mocked(fake.catalogue.get_page_list).mockImplementation(
    (params: Record<string, unknown>, callback: (body: unknown) => void) =>
      new Promise<void>((resolve) => {
        const end = async (deliver: () => void) => {
          deliver();
          resolve();
          await flushPromises();
        };
        held.push({
          params,
          answer: (body) => end(() => callback(body)),
          fail: () => end(() => undefined),
        });
      }),
  );
  return held;
}

export function article(id: string, extra: Article = {}): Article {
  return {
    id,
    title: `标题${id}`,
    publishDate: '2025-09-15',
    thumbnailsPath: `/www-content/pictures/${id}.svg`,
    addr: `/www-content/articles/${id}.html`,
    ...extra,
  };
}

/** `count` articles named prefix0, prefix1, … */
export function articles(prefix: string, count: number): Article[] {
  return Array.from({ length: count }, (_, i) => article(`${prefix}${i}`));
}

/** An IntersectionObserver stand-in whose observed elements come into view on `showAll()`. */
export function fakeIntersection() {
  const observers = new Set<{ callback: IntersectionObserverCallback; targets: Set<Element> }>();
  class FakeObserver {
    private entry: { callback: IntersectionObserverCallback; targets: Set<Element> };
    constructor(callback: IntersectionObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.add(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      observers.delete(this.entry);
    }
  }
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  return {
    /** How many elements are still waiting to come into view. */
    waiting: () => [...observers].reduce((n, o) => n + o.targets.size, 0),
    show(target: Element) {
      for (const observer of [...observers]) {
        if (!observer.targets.has(target)) continue;
        const entry = { target, isIntersecting: true } as IntersectionObserverEntry;
        observer.callback([entry], observer as unknown as IntersectionObserver);
      }
    },
    showAll() {
      for (const observer of [...observers]) {
        for (const target of [...observer.targets]) this.show(target);
      }
    },
  };
}

import { vi } from 'vitest';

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

/**
 * The browser window as the web build's page adapter (platform/own_page.ts)
 * sees it, for tests: the app's origin, `window.open` recording what it opened
 * (or refusing, like a pop-up blocker), and the window's focus events.
 */
export interface BrowserWindowStub {
  /** Addresses opened as pages of their own. */
  opened: string[];
  /** Whether `window.open` opens (false: blocked). */
  allowPopups: boolean;
  /** The parent comes back to the app's tab. */
  comeBack(): void;
  restore(): void;
}

export function stubBrowserWindow(origin: string): BrowserWindowStub {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { location: g.location, open: g.open, add: g.addEventListener, remove: g.removeEventListener };
  const events = new EventTarget();
  const stub: BrowserWindowStub = {
    opened: [],
    allowPopups: true,
    comeBack: () => void events.dispatchEvent(new Event('focus')),
    restore: () => {
      g.location = saved.location;
      g.open = saved.open;
      g.addEventListener = saved.add;
      g.removeEventListener = saved.remove;
    },
  };
  g.location = { origin };
  g.open = () => (stub.allowPopups ? { opener: {}, location: { replace: (url: string) => stub.opened.push(url) } } : null);
  g.addEventListener = events.addEventListener.bind(events);
  g.removeEventListener = events.removeEventListener.bind(events);
  return stub;
}

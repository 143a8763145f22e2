import {
  createContext,
  type ReactElement,
  type ReactNode,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { flushSync } from 'react-dom';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';
import { PageStateContext } from './screen_lifecycle';

/** The app's navigation stack, as screens use it. Pages are render functions. */
export interface Navigator {
  push(render: () => ReactElement): Promise<void>;
  /** Replaces the whole stack with one new page. */
  setRoot(render: () => ReactElement): Promise<void>;
  pop(): Promise<void>;
  canGoBack(): Promise<boolean>;
}

export const NavigatorContext = createContext<Navigator | null>(null);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('Navigator fehlt');
  return nav;
}

interface Entry {
  id: number;
  render: () => ReactElement;
  state: { leaving: boolean };
}

// Material's page transition, as Ionic draws it: the new page rises 40 px and fades in; a page
// that is popped sinks and fades out.
const ENTER: Keyframe[] = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const ENTER_TIMING: KeyframeAnimationOptions = { duration: 280, easing: 'cubic-bezier(0.36,0.66,0.04,1)' };
const LEAVE_TIMING: KeyframeAnimationOptions = {
  duration: 200,
  easing: 'cubic-bezier(0.47,0,0.745,0.715)',
  fill: 'forwards',
};

async function play(el: Element | null | undefined, keyframes: Keyframe[], timing: KeyframeAnimationOptions) {
  if (!el || typeof el.animate !== 'function') return;
  try {
    await el.animate(keyframes, timing).finished;
  } catch {
    // Cancelled (the page left the document): nothing to wait for.
  }
}

/** The focused element itself, inside the shadow roots of Ionic's elements. */
function innermost(el: Element): Element {
  let at = el;
  while (at.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
  return at;
}

/** Ionic's dialogs, while one is open: Escape is theirs then. */
const OPEN_OVERLAY =
  'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden), ion-popover:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)';

/** How many pages above the root a browser history entry stands for. */
function depthOf(state: unknown): number {
  const depth = (state as { kelvoDepth?: unknown } | null)?.kelvoDepth;
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/**
 * The pages of the app, one above the other; only the top one is shown, to the eye and to screen
 * readers. Operations run one after the other, each after the one before has finished, so a pop
 * that arrives during a push never loses a page.
 *
 * With `browserHistory`, each page pushed above the root is an entry of the browser's history: the
 * browser's back (a mouse's back button, a desktop's Alt+Left) closes it as the page's own back
 * button does, and a pop from the page takes its entry back. Escape closes the top page too,
 * unless a dialog is open over it (the dialog closes first, by Ionic's own Escape).
 */
export function PageStack({
  root,
  children,
  browserHistory = false,
}: {
  root: () => ReactElement;
  children?: ReactNode;
  browserHistory?: boolean;
}) {
  const [entries, setEntries] = useState<Entry[]>(() => [{ id: 0, render: root, state: { leaving: false } }]);
  // The page below the top one that stays drawn while a page rises over it or sinks from it.
  const [uncovered, setUncovered] = useState<number | undefined>(undefined);
  const current = useRef(entries);
  const container = useRef<HTMLDivElement>(null);
  // Where focus was on each page when another was pushed above it.
  const focusBelow = useRef(new Map<number, Element>());

  // The browser history entries this stack has pushed, one per page above the root, and the
  // history moves of its own still to arrive as popstate events (to be let by).
  const entriesAbove = useRef(0);
  const ownMoves = useRef(0);

  const navigator = useMemo<Navigator & { popFromBrowser(pages: number): Promise<void> }>(() => {
    let nextId = 1;
    let queue: Promise<unknown> = Promise.resolve();
    /** Takes back `count` history entries of the stack's own, without popping a page for them. */
    const unwind = (count: number) => {
      if (!browserHistory || count <= 0) return;
      entriesAbove.current -= count;
      ownMoves.current++;
      history.go(-count);
    };
    const pageEl = (id: number) => container.current?.querySelector(`:scope > [data-page="${id}"]`);
    const apply = (next: Entry[], drawnBelow?: number) => {
      current.current = next;
      flushSync(() => {
        setEntries(next);
        setUncovered(drawnBelow);
      });
    };
    const focusPage = (id: number) => (pageEl(id) as HTMLElement | null)?.focus({ preventScroll: true });
    const run = <T,>(op: () => Promise<T>): Promise<T> => {
      const result = queue.then(op);
      queue = result.catch(() => {});
      return result;
    };
    const enter = async (render: () => ReactElement, replace: boolean) => {
      const below = current.current.at(-1)!;
      const active = document.activeElement;
      if (active && pageEl(below.id)?.contains(active)) focusBelow.current.set(below.id, innermost(active));
      const entry = { id: nextId++, render, state: { leaving: false } };
      if (browserHistory && !replace) {
        entriesAbove.current++;
        history.pushState({ kelvoDepth: entriesAbove.current }, '');
      }
      apply([...current.current, entry], below.id);
      focusPage(entry.id);
      await play(pageEl(entry.id), ENTER, ENTER_TIMING);
      if (replace) {
        focusBelow.current.clear();
        // The new root stands where the first page did: the entries of the pages above it go.
        unwind(entriesAbove.current);
      }
      apply(replace ? [entry] : current.current);
    };
    const popTop = async (fromBrowser: boolean) => {
      const list = current.current;
      if (list.length < 2) return;
      const top = list.at(-1)!;
      const below = list.at(-2)!;
      // Gone for the page's own work from now on (a save that ends during the animation must
      // not open anything), though it stays drawn until the animation ends.
      top.state.leaving = true;
      if (!fromBrowser) unwind(Math.min(1, entriesAbove.current));
      apply(list, below.id);
      await play(pageEl(top.id), [...ENTER].reverse(), LEAVE_TIMING);
      apply(list.slice(0, -1));
      const back = focusBelow.current.get(below.id);
      focusBelow.current.delete(below.id);
      if (back?.isConnected) (back as HTMLElement).focus({ preventScroll: true });
      else focusPage(below.id);
    };
    return {
      push: (render) => run(() => enter(render, false)),
      setRoot: (render) => run(() => enter(render, true)),
      pop: () => run(() => popTop(false)),
      popFromBrowser: (pages) =>
        run(async () => {
          for (let i = 0; i < pages; i++) await popTop(true);
        }),
      canGoBack: async () => current.current.length > 1,
    };
  }, [browserHistory]);

  useLayoutEffect(() => {
    current.current = entries;
  }, [entries]);

  useEffect(() => {
    if (!browserHistory) return;
    const onPopState = (ev: PopStateEvent) => {
      if (ownMoves.current > 0) {
        ownMoves.current--;
        return;
      }
      const depth = depthOf(ev.state);
      if (depth < entriesAbove.current) {
        const pages = entriesAbove.current - depth;
        entriesAbove.current = depth;
        void navigator.popFromBrowser(pages);
      } else if (depth > entriesAbove.current) {
        // Forward to a page that was closed: it cannot come back, so the step is undone.
        ownMoves.current++;
        history.go(entriesAbove.current - depth);
      }
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }, [browserHistory, navigator]);

  useEffect(() => {
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape' || ev.defaultPrevented || current.current.length < 2) return;
      if (document.querySelector(OPEN_OVERLAY)) return;
      void navigator.pop();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [navigator]);

  return (
    <NavigatorContext.Provider value={navigator}>
      {children}
      {/* The id tells Ionic's dialogs which element to hide from screen readers while they are open. */}
      <div ref={container} id="ion-view-container-root" className="kelvo-stack">
        {entries.map((entry, i) => {
          const top = i === entries.length - 1;
          return (
            <div
              key={entry.id}
              data-page={entry.id}
              tabIndex={-1}
              className={`ion-page kelvo-page-frame${i > 0 ? ' can-go-back' : ''}${top || entry.id === uncovered ? '' : ' ion-page-hidden'}`}
              aria-hidden={top ? undefined : true}
              inert={!top}
            >
              <PageStateContext.Provider value={entry.state}>{entry.render()}</PageStateContext.Provider>
            </div>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

/** Ionic's rank for navigation: below overlays (100) and menus (99), so an open dialog closes first. */
export const NAVIGATION_BACK_PRIORITY = 0;

/** What the back button hands to each listener of "ionBackButton", as Ionic defines it. */
export interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

/**
 * Turns the document's "backbutton" event (the native bridge's) into Ionic's "ionBackButton": every
 * listener may register a handler, and the one of the highest priority runs (the later one on a
 * tie). Ionic's own dispatcher (in ion-app) is switched off: this one works before Ionic has
 * loaded, and overlays still close first once it has.
 */
const dispatching = new WeakSet<Document>();

export function startBackButtonDispatch(doc: Document = document): void {
  if (dispatching.has(doc)) return;
  dispatching.add(doc);
  let busy = false;
  const onBack = () => {
    if (busy) return;
    let next = 0;
    let handlers: { priority: number; id: number; handler: Parameters<BackButtonDetail['register']>[1] }[] =
      [];
    const detail: BackButtonDetail = {
      register: (priority, handler) => {
        handlers.push({ priority, handler, id: next++ });
      },
    };
    doc.dispatchEvent(new CustomEvent('ionBackButton', { bubbles: false, detail }));
    const runNext = () => {
      if (handlers.length === 0) return;
      const top = handlers.reduce((best, h) => (h.priority >= best.priority ? h : best));
      handlers = handlers.filter((h) => h.id !== top.id);
      busy = true;
      Promise.resolve()
        .then(() => top.handler(runNext))
        .catch((e: unknown) => platform.log.debugPrint(logLine`Zurück-Taste Fehler: ${errorText(e)}`))
        .finally(() => {
          busy = false;
        });
    };
    runNext();
  };
  doc.addEventListener('backbutton', onBack);
}

/** A page's own use of the back button, asked before the stack pops or the app is left. */
export type PageBack = () => boolean;

export const PageBackContext = createContext<{ current: PageBack | undefined }>({ current: undefined });

/**
 * The root page's own step back (the dashboard returns to its first tab), while that page is the
 * only one on the stack.
 */
export function usePageBack(handler: PageBack): void {
  const slot = useContext(PageBackContext);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    const own: PageBack = () => latest.current();
    slot.current = own;
    return () => {
      if (slot.current === own) slot.current = undefined;
    };
  }, [slot]);
}

/**
 * The hardware back button, as "ionBackButton" reports it on the document: pops the top page; on
 * the root page lets the page take a step back of its own, or else leaves the app.
 */
export function useHardwareBack(
  nav: Navigator,
  pageBack: { current: PageBack | undefined },
  exitApp: () => Promise<void>,
): void {
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as CustomEvent<BackButtonDetail>).detail.register(NAVIGATION_BACK_PRIORITY, async () => {
        try {
          if (await nav.canGoBack()) await nav.pop();
          else if (!pageBack.current?.()) await exitApp();
        } catch (e) {
          platform.log.debugPrint(logLine`Zurück-Taste Fehler: ${errorText(e)}`);
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [nav, pageBack, exitApp]);
}

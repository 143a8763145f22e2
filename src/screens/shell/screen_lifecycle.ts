import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../platform/error_text';
import { logLine } from '../../platform/log_mask';
import { platform } from '../../platform/platform';

/**
 * The page a screen sits on, as the page stack marks it: `leaving` turns true as soon as the page
 * starts to go, while it is still drawn for its leave animation.
 */
export const PageStateContext = createContext<{ readonly leaving: boolean }>({ leaving: false });

/** A ref that is true while the screen is shown; loads test it after each wait. */
export function useShown(): { readonly current: boolean } {
  const page = useContext(PageStateContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get current() {
        return mounted.current && !page.leaving;
      },
    }),
    [page],
  );
}

export interface ScreenLoad {
  /** True from the screen's start until its first values are shown. */
  isLoading: boolean;
  /**
   * Runs the load again (pull-to-refresh) with the values left on screen until the new ones
   * arrive; settles when it has ended, whatever its outcome. While a load runs, it is that load.
   */
  reload: () => Promise<void>;
  shown: { readonly current: boolean };
}

/**
 * A screen's load, started once when the screen is created: `fetch` does the waiting, and
 * `show` puts its result on the screen, only while the screen is still shown. A first load that
 * fails writes "`topic` Fehler: " and the error, and leaves the screen on its spinner until it is
 * opened again (or the load is run again); a later one that fails keeps what is shown.
 */
export function useScreenLoad<T>(
  topic: string,
  fetch: () => Promise<T>,
  show: (value: T) => void,
): ScreenLoad {
  const shown = useShown();
  const [isLoading, setIsLoading] = useState(true);
  // The latest render's functions, so a load started earlier shows into the current state.
  const steps = useRef({ fetch, show });
  steps.current = { fetch, show };
  // One load at a time: a pull while one runs joins it.
  const running = useRef<Promise<void> | undefined>(undefined);

  const reload = useCallback(() => {
    if (running.current) return running.current;
    const run = (async () => {
      try {
        const value = await steps.current.fetch();
        if (!shown.current) return;
        steps.current.show(value);
        setIsLoading(false);
      } catch (e) {
        platform.log.debugPrint(logLine`${topic} Fehler: ${errorText(e)}`);
      }
    })();
    running.current = run;
    void run.then(() => {
      if (running.current === run) running.current = undefined;
    });
    return run;
  }, [topic, shown]);

  useLayoutEffect(() => {
    void reload();
  }, [reload]);

  return { isLoading, reload, shown };
}

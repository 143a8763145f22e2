import { createContext, type ReactElement, useContext, useEffect, useRef } from 'react';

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

export function navigatorFor(getNav: () => HTMLIonNavElement | null): Navigator {
  const nav = () => {
    const el = getNav();
    if (!el) throw new Error('Navigation ist nicht bereit');
    return el;
  };
  return {
    push: async (render) => {
      await nav().push(render);
    },
    setRoot: async (render) => {
      await nav().setRoot(render, undefined, { animated: true, direction: 'forward' });
    },
    pop: async () => {
      await nav().pop();
    },
    canGoBack: () => nav().canGoBack(),
  };
}

/** A ref that is true while the screen is shown; loads test it after each wait. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

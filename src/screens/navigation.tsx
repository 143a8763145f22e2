import type { BackButtonEvent } from '@ionic/core';
import { createContext, type ReactElement, useContext, useEffect } from 'react';
import { errorText } from '../platform/error_text';
import { platform } from '../platform/platform';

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

/** Ionic's rank for navigation: below overlays (100) and menus (99), so an open dialog closes first. */
export const NAVIGATION_BACK_PRIORITY = 0;

/**
 * The hardware back button, as Ionic reports it on the document: pops the top page, and on the
 * root page leaves the app. ion-nav does not listen for it by itself.
 */
export function useHardwareBack(nav: Navigator, exitApp: () => Promise<void>): void {
  useEffect(() => {
    const onBack = (ev: Event) => {
      (ev as BackButtonEvent).detail.register(NAVIGATION_BACK_PRIORITY, async () => {
        try {
          if (await nav.canGoBack()) await nav.pop();
          else await exitApp();
        } catch (e) {
          platform.log.debugPrint(`Zurück-Taste Fehler: ${errorText(e)}`);
        }
      });
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [nav, exitApp]);
}

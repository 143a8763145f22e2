import type { DOMAttributes, ReactNode, Ref } from 'react';

// Ionic React keeps every component wrapper in one module, so a wrapper used anywhere pulls
// its component into the first load. Screens that load later use the custom elements
// directly (React 19 sets their properties and listens to `on<eventName>` events) and
// define them when their module loads.

type IonElementProps = DOMAttributes<HTMLElement> & {
  ref?: Ref<HTMLElement>;
  children?: ReactNode;
  slot?: string;
  id?: string;
  role?: string;
  'aria-label'?: string;
  'aria-hidden'?: boolean | 'true' | 'false';
  [property: string]: unknown;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElementProps;
      'ion-back-button': IonElementProps;
      'ion-button': IonElementProps;
      'ion-buttons': IonElementProps;
      'ion-card': IonElementProps;
      'ion-content': IonElementProps;
      'ion-datetime': IonElementProps;
      'ion-input': IonElementProps;
      'ion-item': IonElementProps;
      'ion-label': IonElementProps;
      'ion-list': IonElementProps;
      'ion-list-header': IonElementProps;
      'ion-modal': IonElementProps;
      'ion-refresher': IonElementProps;
      'ion-refresher-content': IonElementProps;
      'ion-toggle': IonElementProps;
    }
  }
}

/** Defines each custom element once; safe to call again. */
export function defineAll(defines: ReadonlyArray<() => void>): void {
  for (const define of defines) define();
}

import type { JSX as Ionic } from '@ionic/core';
import type { HTMLAttributes, Key, Ref } from 'react';

// Every screen uses Ionic's custom elements directly, typed from Ionic's own declarations. Ionic
// React keeps all its component wrappers in one module, so a wrapper used on one screen brings
// that module into every chunk that shares it, and the first screen's ion-app and ion-content
// must draw before Ionic has loaded at all. React 19 sets an element's properties and listens to
// an `on<eventName>` prop as the event of that name, so Ionic's "ionChange" is `onionChange` here.

/** Ionic's props for one element with its events spelled as React 19 listens for them. */
type ReactEvents<P> = { [K in keyof P as K extends `onIon${infer E}` ? `onion${E}` : K]: P[K] };

type IonElement<P, E extends HTMLElement> = ReactEvents<P> &
  Omit<HTMLAttributes<E>, keyof P> & { ref?: Ref<E>; key?: Key | null };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': IonElement<Ionic.IonApp, HTMLIonAppElement>;
      'ion-back-button': IonElement<Ionic.IonBackButton, HTMLIonBackButtonElement>;
      'ion-button': IonElement<Ionic.IonButton, HTMLIonButtonElement>;
      'ion-buttons': IonElement<Ionic.IonButtons, HTMLIonButtonsElement>;
      'ion-card': IonElement<Ionic.IonCard, HTMLIonCardElement>;
      'ion-content': IonElement<Ionic.IonContent, HTMLIonContentElement>;
      'ion-datetime': IonElement<Ionic.IonDatetime, HTMLIonDatetimeElement>;
      'ion-header': IonElement<Ionic.IonHeader, HTMLIonHeaderElement>;
      'ion-icon': IonElement<Ionic.IonIcon, HTMLIonIconElement>;
      'ion-input': IonElement<Ionic.IonInput, HTMLIonInputElement>;
      'ion-item': IonElement<Ionic.IonItem, HTMLIonItemElement>;
      'ion-label': IonElement<Ionic.IonLabel, HTMLIonLabelElement>;
      'ion-list': IonElement<Ionic.IonList, HTMLIonListElement>;
      'ion-list-header': IonElement<Ionic.IonListHeader, HTMLIonListHeaderElement>;
      'ion-modal': IonElement<Ionic.IonModal, HTMLIonModalElement>;
      'ion-refresher': IonElement<Ionic.IonRefresher, HTMLIonRefresherElement>;
      'ion-refresher-content': IonElement<Ionic.IonRefresherContent, HTMLIonRefresherContentElement>;
      'ion-spinner': IonElement<Ionic.IonSpinner, HTMLIonSpinnerElement>;
      'ion-title': IonElement<Ionic.IonTitle, HTMLIonTitleElement>;
      'ion-toggle': IonElement<Ionic.IonToggle, HTMLIonToggleElement>;
      'ion-toolbar': IonElement<Ionic.IonToolbar, HTMLIonToolbarElement>;
    }
  }
}

/** Defines each custom element once; safe to call again. */
export function defineAll(defines: ReadonlyArray<() => void>): void {
  for (const define of defines) define();
}

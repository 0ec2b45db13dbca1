// The Ionic elements the shell writes in JSX, with the attributes it sets.
import type { HTMLAttributes, Ref } from 'react';

type El<T extends HTMLElement> = HTMLAttributes<T> & { ref?: Ref<T>; class?: string; slot?: string };

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-app': El<HTMLElement>;
      'ion-nav': El<HTMLIonNavElement>;
      'ion-content': El<HTMLIonContentElement> & { 'scroll-y'?: string };
      'ion-refresher': El<HTMLIonRefresherElement>;
      'ion-refresher-content': El<HTMLElement>;
    }
  }
}

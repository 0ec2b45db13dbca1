// A team sheet's state lives in a screen model made by the code that opens the
// sheet: it opens with the sheet and closes the moment the sheet answers, so
// an answer that arrives after a dismissal changes nothing.
import type { ReactNode } from 'react';
import { ScreenModel } from '../core/ui/model';
import { showSheet, type OverlayOptions } from '../core/ui/overlays';
import { useSubscription } from '../core/ui/useSubscription';

export async function showModelSheet<M extends ScreenModel<object>, T>(
  model: M,
  build: (close: (value?: T) => void) => ReactNode,
  label: string,
  opts: OverlayOptions<T> = {},
): Promise<T | undefined> {
  model.open();
  try {
    return await showSheet<T>(build, label, opts);
  } finally {
    model.close();
  }
}

/** Redraws the calling sheet on every change of a model it was handed. */
export function useModel<M extends ScreenModel<object>>(model: M): M {
  useSubscription(model.subscribe, () => model.version);
  return model;
}

/** A form's button: runs the step, and closes the sheet with true once it answers true. */
export function closingOnSuccess(run: () => Promise<boolean>, close: (value: true) => void): () => void {
  return () =>
    void run().then((ok) => {
      if (ok) close(true);
    });
}

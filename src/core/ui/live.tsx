// The live region for what a screen finds: a result count, "No matches". A
// screen reader reads the text out whenever it changes, without moving the
// focus. Keep it mounted while the screen is shown (a region that appears
// together with its text is often not read) and hand it '' when there is
// nothing to say.

export interface LiveStatusProps {
  text: string;
  dataKey?: string;
  /** Drawn as well as read; by default only read. */
  shown?: boolean;
  className?: string;
}

export function LiveStatus({ text, dataKey, shown = false, className }: LiveStatusProps) {
  const classes = [shown ? '' : 'tv-sr-only', className ?? ''].filter((c) => c !== '').join(' ');
  return (
    <p className={classes || undefined} role="status" aria-live="polite" aria-atomic="true" data-key={dataKey}>
      {text}
    </p>
  );
}
